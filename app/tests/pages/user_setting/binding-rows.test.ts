/*
 * Checks the three platform rows of the settings page: how they show a binding, how one is removed
 * and how one is made by QR code. answers scripts the three status checks and open then visits the
 * page as a logged-in seller, in that order, because showing the page starts the checks. rows
 * reduces the page to title and value pairs for comparison. QR polling runs on timers, so the
 * clock is faked and advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api, memory, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import { useAppStore } from '@/store/app'
import SettingsPage from '@/pages/subpages/user_setting/user_setting.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

/**
 * Stays pending for good, and its never type lets it stand in for an answer of any shape.
 */
const never = () => new Promise<never>(() => undefined)

/** The service's answers to the three checks: a name means bound, null means not bound. */
function answers(names: { douyin?: string | null; ds?: string | null; wx?: string | null }) {
  // Only null and undefined mean not bound. An empty name still counts as bound, so '' becomes {
  // is_can_play: 1, username: '' }.
  const bound = (name?: string | null) => (name === null || name === undefined ? { is_can_play: 0 } : { is_can_play: 1, username: name })
  api.fetchBindDouyinStatus.mockImplementation(() => ok(bound(names.douyin)))
  api.fetchBindDsStatus.mockImplementation(() => ok(bound(names.ds)))
  // This check has a different shape: there is no flag, and the presence of a record is what means
  // bound. Unbound is therefore null data rather than a zero.
  api.fetchBindWxStatus.mockImplementation(() => ok(names.wx === null || names.wx === undefined ? null : { wxNickname: names.wx }))
}

async function open(): Promise<VueWrapper> {
  memory.set('token', 'tok-1')
  api.fetchUserInfo.mockImplementation(() => ok({ id: 7, is_time_broadcast: 0 }))
  return visit(SettingsPage)
}

/**
 * The page has other setting rows too; the slice keeps the second to the fourth, which are the
 * platform rows. Adding a row above them shifts this window.
 */
const rows = (page: VueWrapper) =>
  page
    .findAll('.setting-row')
    .map((r) => [r.get('.setting-row__title').text(), r.get('.setting-row__value').text()])
    .slice(1, 4)

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('settings: platform rows', () => {
  // In the last case the names are empty but the accounts are bound, so the titles must offer
  // unbinding. A page that judged by the name alone would show the bind titles here.
  it.each([
    {
      names: { douyin: '小蓝', ds: null, wx: '蓝视频' },
      shown: [
        ['解绑团购直播', '小蓝'],
        ['绑定电商直播', ''],
        ['解绑视频号', '蓝视频'],
      ],
    },
    {
      names: { douyin: null, ds: '百应小店', wx: null },
      shown: [
        ['绑定团购直播', ''],
        ['解绑电商直播', '百应小店'],
        ['绑定视频号', ''],
      ],
    },
    {
      names: { douyin: '', ds: '', wx: '' },
      shown: [
        ['解绑团购直播', ''],
        ['解绑电商直播', ''],
        ['解绑视频号', ''],
      ],
    },
  ])('show bind or unbind by the flag and the account name: $names', async ({ names, shown }) => {
    answers(names)
    const page = await open()
    expect(rows(page)).toEqual(shown)
  })

  // The reported value 2 is neither of the two states used elsewhere, so the stored flag of true
  // stands. The name sent with it is ignored as well, which leaves the value blank instead of 别名.
  it('keep a Douyin flag that the service reports in another state', async () => {
    memory.set('isBindDouyin', true)
    answers({})
    api.fetchBindDouyinStatus.mockImplementation(() => ok({ is_can_play: 2, username: '别名' }))
    const page = await open()
    expect(rows(page)[0]).toEqual(['解绑团购直播', ''])
  })

  it('start the three checks together on every show, Douyin, Channels, Baiying', async () => {
    const order: string[] = []
    // Since no check is ever answered, a page that awaited one before starting the next would
    // record only the first entry. Three entries prove that they start together.
    api.fetchBindDouyinStatus.mockImplementation(() => (order.push('douyin'), never()))
    api.fetchBindWxStatus.mockImplementation(() => (order.push('wx'), never()))
    api.fetchBindDsStatus.mockImplementation(() => (order.push('ds'), never()))
    const page = await open()
    expect(order).toEqual(['douyin', 'wx', 'ds'])

    // A second show starts a full new round even though the first one is still pending.
    await fire(page, 'onIonViewWillEnter')
    expect(order).toEqual(['douyin', 'wx', 'ds', 'douyin', 'wx', 'ds'])
  })

  // Two kinds of failure are covered, an answer that refuses and a promise that rejects. Both must
  // stay silent, as the seller did not ask for these checks.
  it('show nothing of their own when a check fails', async () => {
    answers({})
    api.fetchBindDouyinStatus.mockImplementation(() => refused('查询失败'))
    api.fetchBindWxStatus.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' }))
    await open()
    expect(toasts()).toEqual([])
  })

  // The table is built before any reset runs and holds the mock functions themselves, so it
  // depends on the reset keeping the same function objects.
  it.each([
    { row: '解绑团购直播', unbind: api.unbindDouyin, text: '解绑后需要重新扫码绑定团购直播', after: '绑定团购直播' },
    { row: '解绑电商直播', unbind: api.unbindDs, text: '解绑后需要重新扫码绑定电商直播', after: '绑定电商直播' },
    { row: '解绑视频号', unbind: api.unbindWx, text: '解绑后需要重新扫码绑定视频号', after: '绑定视频号' },
  ])('"$row" asks first and unbinds on "确定"', async ({ row, unbind, text, after }) => {
    answers({ douyin: '抖音号', ds: '百应号', wx: '视频号主' })
    unbind.mockImplementation(() => ok(null, '解绑成功'))
    const page = await open()
    await tap(page, row)

    const dialog = page.get('.confirm-model')
    expect(dialog.text()).toContain('温馨提示')
    expect(dialog.text()).toContain(text)
    // The first tap only opens the dialog; the request belongs to this second one. The row then
    // changes its title although the status check is still scripted as bound.
    await tap(page, '确定')

    expect(unbind).toHaveBeenCalledTimes(1)
    expect(page.find('.confirm-model').exists()).toBe(false)
    expect(hasText(page, after)).toBe(true)
    expect(toasts()).toContain('解绑成功')
  })

  it('binds an unbound platform by QR code and only refreshes the row', async () => {
    answers({})
    api.fetchDsEwm.mockImplementation(() =>
      ok({ token: 'ds-1', qrcode: 'data:image/png;base64,QUFB', dataUri: 'data:image/png;base64,QUFB' }),
    )
    // This status keeps the code on screen and the polling alive, which gives the case time to
    // inspect the picture.
    api.fetchDsEwmStatus.mockImplementation(() => ok({ status: 'new' }))
    const page = await open()
    await tap(page, '绑定电商直播')

    expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
    expect(page.get('.live-pic__picture').attributes('src')).toBe('data:image/png;base64,QUFB')
    expect(page.get('.live-pic__title').text()).toBe('打开抖音扫一扫')

    api.fetchDsEwmStatus.mockImplementation(() => ok({ status: 'confirmed' }))
    // The binding check has to be switched together with the QR status, because the row takes its
    // new name from a fresh check after the confirmation.
    api.fetchBindDsStatus.mockImplementation(() => ok({ is_can_play: 1, username: '新店' }))
    // The async variants also let promises settle between timers. A poll waits for its answer
    // before the page can react, so moving the clock alone would not be enough.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.runOnlyPendingTimersAsync()

    expect(page.find('.live-pic').exists()).toBe(false)
    expect(rows(page)[1]).toEqual(['解绑电商直播', '新店'])
    expect(useAppStore().isBindDs).toBe(true)
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('stop polling when the screen is left', async () => {
    answers({})
    api.fetchWxEwm.mockImplementation(() => ok({ token: 'wx-1', qrcode: 'data:image/png;base64,QUFB' }))
    api.fetchWxEwmStatus.mockImplementation(() => ok({ status: 0 }))
    const page = await open()
    await tap(page, '绑定视频号')
    await vi.advanceTimersByTimeAsync(1000)
    const polls = api.fetchWxEwmStatus.mock.calls.length

    await fire(page, 'onIonViewWillLeave')
    await vi.advanceTimersByTimeAsync(5000)

    // Guards the comparison after it: with no polls before leaving, zero would equal zero and the
    // case would prove nothing.
    expect(polls).toBeGreaterThan(0)
    expect(api.fetchWxEwmStatus).toHaveBeenCalledTimes(polls)
    expect(page.find('.live-pic').exists()).toBe(false)
  })
})
