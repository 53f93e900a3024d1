/*
 * Runs the same four cases on the three screens that can request a text message code, and checks
 * the request, the countdown on the button and the end of that countdown. SCREENS holds what
 * differs between them, and the open helper inside the block turns a table entry into a visited
 * screen ready for the tap. The countdown runs on a fake clock, so seconds are advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { api, navigation, ok, resetFakes, ui } from '../../support/fakes'
import { fire, hasText, tap, type, visit } from '../../support/mount'
import RegisterPage from '@/pages/subpages/register/register.vue'
import ForgetPage from '@/pages/subpages/forget_pwd/forget_pwd.vue'
import PasswordPage from '@/pages/subpages/user_profile/user_edit_password.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const PHONE = '13800000000'

/**
 * event is the purpose sent along with the number, loading tells whether a loading notice is
 * expected during the request, and fill tells whether the test has to type the number first.
 */
const SCREENS: { name: string; page: Component; event: string; loading: boolean; fill: boolean }[] = [
  { name: 'registration', page: RegisterPage, event: 'register', loading: true, fill: true },
  { name: 'forgotten password', page: ForgetPage, event: 'resetpwd', loading: true, fill: true },
  // The number comes from the profile, not from typing.
  { name: 'password change', page: PasswordPage, event: 'changepwd', loading: false, fill: false },
]

beforeEach(() => {
  resetFakes()
  // Set for each screen alike, though it matters where the number is not typed: without it the
  // password change screen would have no number to send.
  navigation.pageQuery.mockReturnValue({ mobile: PHONE })
  api.sendSms.mockImplementation(() => ok(null, '发送成功'))
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('code request on the $name screen', ({ page, event, loading, fill }) => {
  async function open() {
    const wrapper = await visit(page)
    if (fill) await type(wrapper, '请输入手机号码', PHONE)
    return wrapper
  }

  it('sends the screen event and shows the count', async () => {
    const wrapper = await open()

    await tap(wrapper, '获取验证码')

    expect(api.sendSms).toHaveBeenCalledWith({ mobile: PHONE, event })
    expect(hasText(wrapper, '59后重发')).toBe(true)
    expect(ui.showLoading.mock.calls).toEqual(loading ? [['发送中']] : [])
  })

  // Leaving and entering without cameBack counts as a new visit, so the countdown is dropped and
  // the number has to be typed again where the screen asks for it.
  it('starts a new visit with a new code offer', async () => {
    const wrapper = await open()
    await tap(wrapper, '获取验证码')

    await fire(wrapper, 'onIonViewWillLeave')
    await fire(wrapper, 'onIonViewWillEnter')
    expect(hasText(wrapper, '获取验证码')).toBe(true)
    if (fill) await type(wrapper, '请输入手机号码', PHONE)
    // Moving the clock gives a timer left over from the first visit the chance to fire before the
    // second request.
    vi.advanceTimersByTime(1000)
    await tap(wrapper, '获取验证码')

    expect(api.sendSms).toHaveBeenCalledTimes(2)
  })

  it('keeps the count while a screen opened from it is in front', async () => {
    const wrapper = await open()
    await tap(wrapper, '获取验证码')

    await fire(wrapper, 'onIonViewWillLeave')
    // The count goes on while the screen is hidden: 59 less three seconds gives the 56 expected
    // after the return.
    vi.advanceTimersByTime(3000)
    navigation.cameBack.mockReturnValue(true)
    await fire(wrapper, 'onIonViewWillEnter')

    expect(hasText(wrapper, '56后重发')).toBe(true)
  })

  it('ends the count with the screen', async () => {
    const wrapper = await open()
    await tap(wrapper, '获取验证码')

    wrapper.unmount()

    // No timer may outlive the component, or it would keep updating a screen that no longer
    // exists.
    expect(vi.getTimerCount()).toBe(0)
  })
})
