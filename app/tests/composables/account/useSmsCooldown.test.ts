/*
 * Runs the SMS cooldown composable in an effect scope of its own, with a fake API and fake timers.
 * Two option sets are put through the same cases, and the later tests show where they differ: the
 * guarded one blocks input while sending, repeats a refusal as a toast and throttles taps. A
 * request passes the phone check and the guards, then calls sendSms, and an accepted reply starts
 * a count that is visible through label and running. Fakes and timers are renewed for each test
 * because calls and time accumulate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { api, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { GUARDED_SMS, SMS_IDLE_LABEL, smsType, useSmsCooldown, type SmsCooldownOptions } from '@/composables/account/useSmsCooldown'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))

const PHONE = '13800000000'

// The registration / forgotten-password control and the password-change control.
const SCREENS: { name: string; options: SmsCooldownOptions }[] = [
  { name: 'guarded', options: { event: smsType.REGISTER, ...GUARDED_SMS } },
  { name: 'plain', options: { event: smsType.RESETPWD } },
]

function setup(options: SmsCooldownOptions) {
  // The scope stands in for a component: stopping it triggers the composable's own cleanup without
  // mounting anything.
  const scope = effectScope()
  const sms = scope.run(() => useSmsCooldown(options))!
  return { sms, scope }
}

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useSmsCooldown', () => {
  describe.each(SCREENS)('$name control', ({ options }) => {
    it('sends the screen event and counts down from 59 after an accepted request', async () => {
      api.sendSms.mockImplementation(() => ok(null, '发送成功'))
      const { sms } = setup(options)

      await sms.request(PHONE)

      expect(api.sendSms).toHaveBeenCalledWith({ mobile: PHONE, event: options.event })
      expect(sms.label.value).toBe('59后重发')
      expect(ui.toast).toHaveBeenCalledWith('发送成功', { duration: 1500 })
      vi.advanceTimersByTime(1000)
      expect(sms.label.value).toBe('58后重发')
    })

    it('ignores a second tap while the count runs', async () => {
      api.sendSms.mockImplementation(() => ok(null))
      const { sms } = setup(options)

      await sms.request(PHONE)
      // Five seconds lie well past the one-second throttle, so it is the running count, now at 54,
      // that swallows the second tap.
      vi.advanceTimersByTime(5000)
      await sms.request(PHONE)

      expect(api.sendSms).toHaveBeenCalledTimes(1)
    })

    it('reads "获取验证码" again when the count ends and then sends again', async () => {
      api.sendSms.mockImplementation(() => ok(null))
      const { sms } = setup(options)

      await sms.request(PHONE)
      // The count starts at 59, so 58 seconds leave 1, and one more second brings back the idle
      // label rather than a zero.
      vi.advanceTimersByTime(58_000)
      expect(sms.label.value).toBe('1后重发')
      vi.advanceTimersByTime(1000)
      expect(sms.label.value).toBe(SMS_IDLE_LABEL)
      expect(sms.running.value).toBe(false)

      await sms.request(PHONE)
      expect(api.sendSms).toHaveBeenCalledTimes(2)
    })

    it('starts no cooldown when the service refuses', async () => {
      api.sendSms.mockImplementation(() => refused('该手机号未注册'))
      const { sms } = setup(options)

      await sms.request(PHONE)

      expect(sms.running.value).toBe(false)
      expect(sms.label.value).toBe(SMS_IDLE_LABEL)
    })

    it('refuses an empty phone on the device', async () => {
      const { sms } = setup(options)

      await sms.request('  ')

      expect(api.sendSms).not.toHaveBeenCalled()
      expect(ui.toast).toHaveBeenCalledWith('请填写手机号信息', { duration: 1500 })
    })

    it('ends the count when the screen lets it go', async () => {
      api.sendSms.mockImplementation(() => ok(null))
      const { sms, scope } = setup(options)

      await sms.request(PHONE)
      sms.stop()
      expect(sms.label.value).toBe(SMS_IDLE_LABEL)

      await sms.request(PHONE)
      scope.stop()
      expect(sms.running.value).toBe(false)
      // Zero timers means that neither the count nor a throttle outlives the scope.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('does not send twice while a request is still out', async () => {
      let answer!: (v: unknown) => void
      api.sendSms.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      // throttleMs comes after the spread and therefore wins; with the throttle off, the pending
      // request itself has to hold back the second tap.
      const { sms } = setup({ ...options, throttleMs: 0 })

      const first = sms.request(PHONE)
      // first is left pending on purpose: this call must return by itself, since the answer is not
      // given until the next line.
      await sms.request(PHONE)
      answer({ code: 1, msg: '', data: null })
      await first

      expect(api.sendSms).toHaveBeenCalledTimes(1)
    })
  })

  it('blocks input with "发送中" and repeats a refusal on the guarded screens only', async () => {
    for (const { name, options } of SCREENS) {
      // Both screens run in one test, so calls and toasts of the first must be cleared before the
      // second is judged.
      resetFakes()
      api.sendSms.mockImplementation(() => refused('发送过于频繁'))
      const { sms } = setup(options)

      await sms.request(PHONE)

      const guarded = name === 'guarded'
      expect(ui.showLoading.mock.calls).toEqual(guarded ? [['发送中']] : [])
      expect(ui.hideLoading).toHaveBeenCalledTimes(guarded ? 1 : 0)
      expect(toasts()).toEqual(guarded ? ['发送过于频繁'] : [])
    }
  })

  it('lets at most one tap per second through the throttle', async () => {
    api.sendSms.mockImplementation(() => refused())
    const { sms } = setup({ event: smsType.REGISTER, ...GUARDED_SMS })

    await sms.request(PHONE)
    vi.advanceTimersByTime(500)
    await sms.request(PHONE)
    expect(api.sendSms).toHaveBeenCalledTimes(1)

    // 500 ms plus 500 ms make the full second, at which the next tap is let through. The refused
    // replies start no cooldown that could hide the throttle.
    vi.advanceTimersByTime(500)
    await sms.request(PHONE)
    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  it('has no throttle on the password-change control', async () => {
    api.sendSms.mockImplementation(() => refused())
    const { sms } = setup({ event: smsType.RESETPWD })

    await sms.request(PHONE)
    await sms.request(PHONE)

    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })
})
