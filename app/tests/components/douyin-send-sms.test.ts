/*
 * Tests the two pop-ups for verifying a phone by SMS: one requests a code and submits what is
 * typed, the other tells the user which text to send and lets the channel number be copied. The
 * API, UI and clipboard modules are replaced by shared fakes, so a test sets a reply, presses a
 * button and then reads the calls, toasts and emitted events. `popup` holds the mounted wrapper
 * for the unmounting hook, and the fakes are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DouyinSendSms from '@/components/douyin-send-sms/DouyinSendSms.vue'
import SendMsgBind from '@/components/send-msg-bind/SendMsgBind.vue'
import { api, clipboard, ok, refused, resetFakes, toasts, ui } from '../support/fakes'
import { popupStubs } from './bind-popup-stubs'

// Vitest hoists vi.mock above the imports, so the factory cannot use the `api` imported in this
// module. It imports the fakes itself, and the module cache gives the component the same objects
// that the tests configure.
vi.mock('@/api', () => import('../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))
vi.mock('@/platform/clipboard', () => import('../support/fakes').then((m) => m.clipboard))

/**
 * Both pop-ups get the whole list and show the entry that suits them. There are two mobile_sms_up
 * entries so that picking the last match can be told apart from picking the first.
 */
const WAYS = [
  { verify_way: 'mobile_sms_verify', mobile: '138****0000' },
  { verify_way: 'mobile_sms_up', mobile: '138****0000', channel_mobile: '10690001', sms_content: 'YZ 1234' },
  { verify_way: 'mobile_sms_up', mobile: '139****1111', channel_mobile: '10690002', sms_content: 'YZ 5678' },
]

let popup: VueWrapper | undefined
afterEach(() => popup?.unmount())
beforeEach(() => resetFakes())

/**
 * Finds the button by its exact caption, then flushes pending promises so that the faked reply has
 * been handled before the caller checks anything.
 */
async function press(w: VueWrapper, label: string) {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('receive-SMS popup', () => {
  function open(props: Record<string, unknown> = {}) {
    popup = mount(DouyinSendSms, {
      props: { value: true, data: WAYS, verifyTicket: 'vt-1', token: 'dt-1', ...props },
      global: { stubs: popupStubs },
    })
    return popup
  }
  const sendLabel = (w: VueWrapper) => w.get('.sms-popup__send').text()

  it('names the phone of the mobile_sms_verify way and follows the list when it changes', async () => {
    const w = open()
    expect(w.get('.sms-popup__title').text()).toBe('接收短信验证')
    expect(w.get('.sms-popup__line').text()).toBe('请输入当前手机号 138****0000 收到的6位验证码')
    await w.setProps({ data: [{ verify_way: 'mobile_sms_verify', mobile: '137****2222' }] })
    expect(w.get('.sms-popup__line').text()).toContain('137****2222')
    await w.setProps({
      data: [
        { verify_way: 'mobile_sms_verify', mobile: '136****3333' },
        { verify_way: 'mobile_sms_up', mobile: '139****1111', channel_mobile: '10690002' },
        { verify_way: 'mobile_sms_verify', mobile: '135****4444' },
      ],
    })
    // Two entries match and the later one wins: 135****4444 is shown, not 136****3333, and the
    // mobile_sms_up entry between them is passed over.
    expect(w.get('.sms-popup__line').text()).toBe('请输入当前手机号 135****4444 收到的6位验证码')
  })

  it('asks for a code under "正在发送", toasts the reply and offers "重新发送"', async () => {
    api.sendSmsByDouyin.mockImplementation(() => ok(null, '验证码已发送'))
    const w = open()
    expect(sendLabel(w)).toBe('获取验证码')
    await press(w, '获取验证码')

    expect(ui.showLoading).toHaveBeenCalledWith('正在发送')
    expect(api.sendSmsByDouyin).toHaveBeenCalledWith({ verify_ticket: 'vt-1' })
    expect(toasts()).toEqual(['验证码已发送'])
    expect(sendLabel(w)).toBe('重新发送')
    expect(ui.hideLoading).toHaveBeenCalled()
    await press(w, '重新发送')
    expect(api.sendSmsByDouyin).toHaveBeenCalledTimes(2)
  })

  it('keeps "获取验证码" when sending was refused', async () => {
    api.sendSmsByDouyin.mockImplementation(() => refused('发送太频繁'))
    const w = open()
    await press(w, '获取验证码')
    // The caption changes after a successful reply only, so a refused request can be tried again
    // as if it were the first. The loading indicator must go in both cases.
    expect(sendLabel(w)).toBe('获取验证码')
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  // The empty code is sent to the API like the others, so the verdict comes from the reply, and
  // `success` is emitted only when that reply accepts the code.
  it.each([
    { typed: '123456', accepted: true },
    { typed: '', accepted: true },
    { typed: '000000', accepted: false },
  ])('"验证" sends "$typed" with the ticket and token; accepted: $accepted', async ({ typed, accepted }) => {
    api.verifyCodeByDouyin.mockImplementation(() => (accepted ? ok(null) : refused('验证码错误')))
    const w = open()
    await w.get('input[placeholder="请输入验证码"]').setValue(typed)
    await press(w, '验证')

    expect(ui.showLoading).toHaveBeenCalledWith('正在验证')
    expect(api.verifyCodeByDouyin).toHaveBeenCalledWith({ code: typed, verify_ticket: 'vt-1', douyin_token: 'dt-1' })
    expect(w.emitted('success')?.length ?? 0).toBe(accepted ? 1 : 0)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('starts over with an empty field and "获取验证码" when opened again', async () => {
    api.sendSmsByDouyin.mockImplementation(() => ok(null, '已发送'))
    const w = open()
    await w.get('input').setValue('12')
    await press(w, '获取验证码')
    // The same instance is closed and reopened through its prop, so no remount clears the state;
    // the component has to reset the field and the caption itself.
    await w.setProps({ value: false })
    await w.setProps({ value: true })

    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    expect(sendLabel(w)).toBe('获取验证码')
  })
})

describe('send-SMS popup', () => {
  function open(data = WAYS) {
    popup = mount(SendMsgBind, { props: { value: true, data }, global: { stubs: popupStubs } })
    return popup
  }

  it('shows the last way that has a channel number', () => {
    const w = open()
    expect(w.get('.send-msg__title').text()).toBe('发送短信验证')
    // The number belongs to the third entry of WAYS. The second also has a channel number, but the
    // later entry takes precedence.
    expect(w.get('.send-msg__line').text()).toBe('请使用139****1111发送短信验证')
    expect(w.get('.send-msg__phone').text()).toBe('139****1111')
    expect(w.get('.send-msg__box').text()).toContain('短信内容：YZ 5678')
    expect(w.get('.send-msg__box').text()).toContain('发送至：10690002')
  })

  it.each([
    { outcome: 'copied', write: () => Promise.resolve(), shown: ['复制成功！'] },
    { outcome: 'not copied', write: () => Promise.reject(new Error('denied')), shown: [] },
  ])('the copy icon puts the channel number on the clipboard ($outcome)', async ({ write, shown }) => {
    // Keeps anything logged for the rejected write out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    clipboard.setClipboardData.mockImplementation(write)
    const w = open()
    await w.get('.send-msg__copy').trigger('click')
    await flushPromises()

    expect(clipboard.setClipboardData).toHaveBeenCalledWith('10690002')
    expect(toasts()).toEqual(shown)
  })

  it.each([
    { label: '我已发送', event: 'verify' },
    { label: '取消', event: 'close' },
  ])('"$label" reports $event', async ({ label, event }) => {
    const w = open()
    await press(w, label)
    expect(w.emitted(event)).toHaveLength(1)
  })
})

describe('both SMS popups', () => {
  it.each([
    { name: 'receive', component: DouyinSendSms },
    { name: 'send', component: SendMsgBind },
  ])('$name: a tap outside does nothing; "取消" closes', async ({ component }) => {
    popup = mount(component, { props: { value: true, data: WAYS }, global: { stubs: popupStubs } })
    // The click is dispatched on `.center-popup` itself rather than on something inside it, which
    // is what stands for a tap outside.
    await popup.get('.center-popup').trigger('click')
    expect(popup.emitted('close')).toBeUndefined()
    await press(popup, '取消')
    expect(popup.emitted('close')).toHaveLength(1)
  })
})
