import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api, memory, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { fire, tap, visit } from '../../support/mount'
import { useAppStore } from '@/store/app'
import SettingsPage from '@/pages/subpages/user_setting/user_setting.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const LOGIN_PAGE = '/pages/subpages/login/login'
const USER_TAB = '/pages/user/user'

/**
 * Builds a user record with the announcement off by default. Overrides are spread last, so a test
 * replaces just the fields it cares about.
 */
function record(overrides: Record<string, unknown> = {}) {
  return { id: 7, nickname: '小蓝', mobile: '13800000000', avatar: '', segmented_live: 1, is_time_broadcast: 0, ...overrides }
}

/** Shows the settings of a logged-in seller whose three platforms are bound. */
async function open(user = record()): Promise<VueWrapper> {
  // Login and bind flags go into storage before the page is mounted, so the page and its new store
  // start out logged in and bound.
  memory.set('token', 'tok-1')
  memory.set('userinfo', user)
  for (const flag of ['isBindDouyin', 'isBindWx', 'isBindDs']) memory.set(flag, true)
  api.fetchUserInfo.mockImplementation(() => ok(user))
  // The platform rows check the bindings on every show; the service agrees they are bound.
  api.fetchBindDouyinStatus.mockImplementation(() => ok({ is_can_play: 1, username: '抖音号' }))
  api.fetchBindDsStatus.mockImplementation(() => ok({ is_can_play: 1, username: '百应号' }))
  api.fetchBindWxStatus.mockImplementation(() => ok({ wxNickname: '视频号' }))
  return visit(SettingsPage)
}

/**
 * Gives an empty string when no dialog is open, which lets the tests assert that a dialog has
 * closed without a failing lookup.
 */
function dialogText(page: VueWrapper): string {
  return page.find('[role="dialog"]').exists() ? page.get('[role="dialog"]').text() : ''
}

// Fake timers hold back the delayed relaunch until a test advances the clock.
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('settings screen', () => {
  describe('live time announcement', () => {
    // The values 3 and the string '2' stand beside 0 and 1 to pin down that these other non-zero
    // values, text included, count as on. Changing any of them sends 0, and just the 0 case sends
    // 1.
    it.each([
      { value: 0, label: '关闭', question: '开启直播报时后将定时播报时间', sent: 1 },
      { value: 1, label: '开启', question: '确定关闭定时播报时间功能？', sent: 0 },
      { value: 3, label: '开启', question: '确定关闭定时播报时间功能？', sent: 0 },
      { value: '2', label: '开启', question: '确定关闭定时播报时间功能？', sent: 0 },
    ])('with $value shows "$label" and sends $sent with the rest of the record as read', async ({ value, label, question, sent }) => {
      const user = record({ is_time_broadcast: value })
      const page = await open(user)
      expect(page.text()).toContain(`直播报时${label}`)
      api.userEdit.mockImplementation(() => ok(null, '修改成功'))

      await tap(page, '直播报时')
      expect(dialogText(page)).toContain('温馨提示')
      expect(dialogText(page)).toContain(question)
      await tap(page, '确定')

      // The whole record goes back with one field changed. With value 3 the body still has id 7
      // and the nickname, while is_time_broadcast becomes 0.
      expect(api.userEdit).toHaveBeenCalledWith({ ...user, is_time_broadcast: sent })
      expect(toasts()).toContain('修改成功')
      // One read comes from the visit and the second follows the accepted change, so the screen
      // shows what the service now holds.
      expect(api.fetchUserInfo).toHaveBeenCalledTimes(2)
      expect(dialogText(page)).toBe('')
    })

    it('shows "关闭" until the record arrives', async () => {
      // A promise that never settles keeps the page in its state before the first reply.
      api.fetchUserInfo.mockImplementation(() => new Promise(() => undefined))
      const page = await visit(SettingsPage)

      expect(page.text()).toContain('直播报时关闭')
    })

    it('keeps the value last read after a refused change, and starts from it again', async () => {
      const user = record({ is_time_broadcast: 1 })
      const page = await open(user)
      api.userEdit.mockImplementation(() => refused('修改失败'))

      await tap(page, '直播报时')
      await tap(page, '确定')
      // The refused change leaves the dialog open, so confirming works a second time. Starting
      // from 1, both attempts must send 0; had the page flipped its own value after the first, the
      // second would have sent 1.
      await tap(page, '确定')

      expect(page.text()).toContain('直播报时开启')
      expect(api.userEdit.mock.calls.map(([body]) => body.is_time_broadcast)).toEqual([0, 0])
    })

    it('keeps the values on screen when a later read fails', async () => {
      const page = await open(record({ is_time_broadcast: 1 }))
      api.fetchUserInfo.mockImplementation(() => refused())

      await fire(page, 'onIonViewWillEnter')

      expect(page.text()).toContain('直播报时开启')
    })
  })

  describe('leaving the account', () => {
    // The table holds references to the API fakes themselves. That works because resetFakes resets
    // those functions in place and does not replace them.
    it.each([
      { row: '退出登录', title: '退出登录', call: api.userLogout, toast: '退出成功', delay: 500, target: USER_TAB },
      { row: '注销账户', title: '注销账户', call: api.userLogOff, toast: '注销成功', delay: 2000, target: LOGIN_PAGE },
    ])('$row logs out and relaunches at $target after $delay ms', async ({ row, title, call, toast, delay, target }) => {
      const page = await open()
      call.mockImplementation(() => ok(null))

      await tap(page, row)
      expect(dialogText(page)).toContain(title)
      await tap(page, '确定')

      expect(call).toHaveBeenCalledTimes(1)
      expect(ui.toast).toHaveBeenCalledWith(toast, { duration: 1500 })
      // The login is already gone from store and storage before the clock moves; just the relaunch
      // waits.
      expect(useAppStore().isLogin).toBe(false)
      expect(memory.has('token')).toBe(false)
      expect(memory.has('userinfo')).toBe(false)
      // Stops one millisecond short and then steps over the edge: for a delay of 500 nothing may
      // happen at 499, and the relaunch must come at 500.
      vi.advanceTimersByTime(delay - 1)
      expect(navigation.reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navigation.reLaunch).toHaveBeenCalledWith(target)
    })

    it.each([
      { row: '退出登录', call: api.userLogout },
      { row: '注销账户', call: api.userLogOff },
    ])('a refused $row keeps the seller here and logged in', async ({ row, call }) => {
      const page = await open()
      call.mockImplementation(() => refused('操作失败'))

      await tap(page, row)
      await tap(page, '确定')
      // Goes past the longer of the two delays, 2000 ms, so a relaunch scheduled despite the
      // refusal would show up here.
      vi.advanceTimersByTime(3000)

      expect(useAppStore().isLogin).toBe(true)
      expect(memory.get('token')).toBe('tok-1')
      expect(navigation.reLaunch).not.toHaveBeenCalled()
    })

    it('wraps the deletion in "注销中" and hides it even when refused', async () => {
      const page = await open()
      // The refusal is the case that matters: a page that hid the indicator just on success would
      // leave it covering the screen.
      api.userLogOff.mockImplementation(() => refused())

      await tap(page, '注销账户')
      await tap(page, '确定')

      expect(ui.showLoading).toHaveBeenCalledWith('注销中')
      expect(ui.hideLoading).toHaveBeenCalled()
    })

    it('clearing drops the login on the device only and keeps the bind flags', async () => {
      const page = await open()

      await tap(page, '清除缓存')
      expect(dialogText(page)).toContain('清理缓存数据将需要重新登录,是否确定清理？')
      await tap(page, '确定')

      // Neither account call may go out, as clearing the cache must leave the account on the
      // service untouched.
      expect(api.userLogout).not.toHaveBeenCalled()
      expect(api.userLogOff).not.toHaveBeenCalled()
      const store = useAppStore()
      expect(store.isLogin).toBe(false)
      // The flags are compared in the store and again in storage, because wiping one of them alone
      // would go unnoticed by a single check.
      expect([store.isBindDouyin, store.isBindWx, store.isBindDs]).toEqual([true, true, true])
      expect(['isBindDouyin', 'isBindWx', 'isBindDs'].map((k) => memory.get(k))).toEqual([true, true, true])
      expect(memory.has('token')).toBe(false)
      expect(ui.toast).toHaveBeenCalledWith('缓存已清除', { icon: 'success' })
      vi.advanceTimersByTime(500)
      expect(navigation.reLaunch).toHaveBeenCalledWith(LOGIN_PAGE)
    })

    it('cancel only closes the question', async () => {
      const page = await open()

      // All three questions are cancelled on the same mounted page, so a dialog that stayed open
      // would fail before the next row is tapped.
      for (const row of ['退出登录', '注销账户', '清除缓存']) {
        await tap(page, row)
        await tap(page, '取消')
        expect(dialogText(page)).toBe('')
      }

      expect(useAppStore().isLogin).toBe(true)
      expect(api.userLogout).not.toHaveBeenCalled()
      expect(api.userLogOff).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['服务协议', '/pages/subpages/user_setting_sevice/user_setting_sevice'],
    ['隐私协议', '/pages/subpages/user_setting_privacy/user_setting_privacy'],
    ['关于我们', '/pages/subpages/user_setting_about/user_setting_about'],
    ['战略合作', '/pages/subpages/user_cooperation/user_cooperation'],
  ])('"%s" opens %s', async (row, url) => {
    const page = await open()

    await tap(page, row)

    expect(navigation.navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('settings: 防重复播放', () => {
  const row = (page: VueWrapper) => page.findAll('.setting-row').find((r) => r.get('.setting-row__title').text() === '防重复播放')!

  it.each([
    { stored: undefined, shown: '关闭' },
    { stored: 'strong', shown: '明显' },
    { stored: 'loud', shown: '关闭' },
  ])('reads $stored from this phone as "$shown"', async ({ stored, shown }) => {
    if (stored !== undefined) memory.set('antiRepeat', stored)
    const page = await open()
    expect(row(page).get('.setting-row__value').text()).toBe(shown)
  })

  it('offers the three levels with what each does, and keeps the chosen one on this phone', async () => {
    const page = await open()
    await row(page).trigger('click')
    const options = page.findAll('.choice-list__row').map((r) => r.text())
    expect(options).toEqual([
      '关闭按录制原样播放',
      '轻微每次播放语速±3%，音高±30音分，音量±1dB',
      '明显每次播放语速±6%，音高±60音分，音量±2dB',
    ])

    await page.findAll('.choice-list__row')[1].trigger('click')
    await tap(page, '确定')
    expect(memory.get('antiRepeat')).toBe('light')
    expect(row(page).get('.setting-row__value').text()).toBe('轻微')
    expect(page.find('.choice-list__row').exists()).toBe(false)
  })
})

describe('settings: 互动播报', () => {
  const value = (page: VueWrapper) =>
    page
      .findAll('.setting-row')
      .find((r) => r.get('.setting-row__title').text() === '互动播报')!
      .get('.setting-row__value')
      .text()
  const kind = (on: number) => ({ on, templates: ['a', 'b'] })

  it('shows how many kinds are on and opens its own screen', async () => {
    api.fetchGreetingSettings.mockImplementation(() => ok({ enter: kind(1), follow: kind(0), order: kind(1), speaker_id: '' }))
    const page = await open()
    expect(value(page)).toBe('已开启2项')

    await tap(page, '互动播报')

    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_greeting/user_greeting')
  })

  it('shows "关闭" when the read fails', async () => {
    api.fetchGreetingSettings.mockImplementation(() => refused('服务器繁忙'))
    expect(value(await open())).toBe('关闭')
  })
})
