/*
 * Runs the whole binding flow on one small screen that joins the real binder to the pop-ups it
 * controls. The tests open the chooser through the binder's state and then act only by button
 * presses and the fake clock. Replies feed the later steps: the token of the QR code and the
 * ticket of the status check together make up the SMS confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PlatformBindPopups from '@/components/select-platform/PlatformBindPopups.vue'
import { usePlatformBinder, type PlatformBinder } from '@/composables/binding/usePlatformBinder'
import { api, navigation, ok, resetFakes } from '../support/fakes'
import { popupStubs } from './bind-popup-stubs'

vi.mock('@/api', () => import('../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../support/fakes').then((m) => m.storage))

const WAYS = [{ verify_way: 'mobile_sms_up', mobile: '138****0000', channel_mobile: '10690001', sms_content: 'YZ 1234' }]

let screen: VueWrapper | undefined
/**
 * Set while the screen's `setup` runs, so it may be used only after `mountScreen`.
 */
let binder: PlatformBinder
function mountScreen() {
  // The binder is created inside a component so that whatever it ties to a component's lifetime
  // ends with the unmount.
  const Screen = defineComponent({
    setup() {
      binder = usePlatformBinder({ entry: 'launch' })
      return () => h(PlatformBindPopups, { binder })
    },
  })
  screen = mount(Screen, { global: { stubs: popupStubs } })
  return screen
}
/**
 * A partial match is enough, because a platform tile holds its binding state as well as its name.
 * The first hit wins.
 */
async function press(w: VueWrapper, label: string) {
  const target = w.findAll('button').find((b) => b.text().includes(label))
  if (!target) throw new Error(`no button "${label}"`)
  await target.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  // The fake clock has to be in place before mounting, so that timers started by the flow obey it.
  vi.useFakeTimers()
  api.fetchDouyinEwm.mockImplementation(() => ok({ douyin_token: 'dt-1', qrcode: 'data:image/png;base64,QUFB' }))
  // A reply with ways to verify sends the flow to the SMS step instead of finishing it.
  api.fetchDouyinEwmStatus.mockImplementation(() => ok({ error_code: 0, status: 'new', verify_ticket: 'vt-1', verify_ways: WAYS }))
  api.fetchBindDouyinStatus.mockImplementation(() => ok({ is_can_play: 1, username: '小蓝' }))
  api.smsVerifyByDouyin.mockImplementation(() => ok(null))
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the screen clears are cleared on the
  // clock that made them.
  screen?.unmount()
  vi.useRealTimers()
})

describe('the binding pop-ups on one screen', () => {
  it('lead from the chooser through the QR code and "发送短信验证" to the live console', async () => {
    const w = mountScreen()
    binder.state.audioId = 8
    binder.state.showSelectPlatform = true
    await flushPromises()

    await press(w, '团购直播')
    expect(w.get('.live-pic__picture').attributes('src')).toBe('data:image/png;base64,QUFB')

    // One second is enough for a status check, whose reply takes the QR code away and offers the
    // SMS way.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.find('.live-pic').exists()).toBe(false)
    await press(w, '发送短信验证')
    expect(w.get('.send-msg__box').text()).toContain('10690001')

    await press(w, '我已发送')
    expect(api.smsVerifyByDouyin).toHaveBeenCalledWith({ douyin_token: 'dt-1', verify_ticket: 'vt-1' })
    // The id is the `audioId` set at the start, carried through every pop-up.
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/live_stream/live_stream?id=8&bindType=douyin')
    expect(w.find('.send-msg').exists()).toBe(false)
  })

  it('"刷新二维码" asks for a new code', async () => {
    const w = mountScreen()
    binder.state.showSelectPlatform = true
    await flushPromises()
    await press(w, '团购直播')
    await press(w, '刷新二维码')

    // One request comes from choosing the platform, the other from the refresh.
    expect(api.fetchDouyinEwm).toHaveBeenCalledTimes(2)
  })
})
