/*
 * Covers the two screens that set a new password: the forgotten password screen, which sends
 * whatever was typed, and the change screen, which checks its fields first. On success both show a
 * confirmation and go back after one second, so the cases run on a fake clock and move it by hand.
 * A case scripts the API answer, fills the form, taps 确定 and then checks the request and the
 * navigation on either side of that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { fire, input, tap, type, visit } from '../../support/mount'
import ForgetPage from '@/pages/subpages/forget_pwd/forget_pwd.vue'
import PasswordPage from '@/pages/subpages/user_profile/user_edit_password.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const PHONE = '13800000000'

// The fake clock has to be installed before a page mounts; a delay scheduled on the real clock
// would not react to advanceTimersByTime.
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
// Real timers come back after each case so that the fake clock does not leak out of it.
afterEach(() => vi.useRealTimers())

describe('forgotten password screen', () => {
  it('sends the three fields as typed, with no checks on the device', async () => {
    api.forgetPassword.mockImplementation(() => refused('验证码不正确'))
    const page = await visit(ForgetPage)

    await tap(page, '确定')

    expect(api.forgetPassword).toHaveBeenCalledWith({ mobile: '', code: '', newpassword: '' })
    expect(ui.showLoading).toHaveBeenCalledWith('请求中')
    expect(ui.hideLoading).toHaveBeenCalled()
    // Letting the full second pass shows that a refusal schedules no return. Checked right after
    // the tap, the assertion would hold even with one pending.
    vi.advanceTimersByTime(1000)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('confirms and goes back one page a second later', async () => {
    api.forgetPassword.mockImplementation(() => ok(null))
    const page = await visit(ForgetPage)
    await type(page, '请输入手机号码', PHONE)
    await type(page, '请输入验证码', '1234')
    await type(page, '请输入新密码', 'new-pw')

    await tap(page, '确定')

    expect(api.forgetPassword).toHaveBeenCalledWith({ mobile: PHONE, code: '1234', newpassword: 'new-pw' })
    expect(ui.toast).toHaveBeenCalledWith('设置密码成功', { duration: 1500 })
    expect(ui.hideLoading).toHaveBeenCalled()
    // The two steps pin the delay to exactly 1000 ms: nothing has happened at 999, and the next
    // millisecond triggers one return.
    vi.advanceTimersByTime(999)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back a second time when the seller already left', async () => {
    api.forgetPassword.mockImplementation(() => ok(null))
    const page = await visit(ForgetPage)

    await tap(page, '确定')
    // Leaving has to cancel the pending return. Otherwise it would fire on whichever page is then
    // in front and take the seller back one page too far.
    await fire(page, 'onIonViewWillLeave')
    vi.advanceTimersByTime(1000)

    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})

describe('password change screen', () => {
  async function open(fields: { code?: string; newpassword?: string; confirm?: string } = {}) {
    // The number must be in the query before the visit, since the screen takes it from there and
    // its field is read-only.
    navigation.pageQuery.mockReturnValue({ mobile: PHONE })
    const page = await visit(PasswordPage)
    await type(page, '请输入验证码', fields.code ?? '')
    // Both password inputs carry the same placeholder, so they are told apart by their order on
    // the page: new password first, confirmation second.
    const [fresh, confirm] = page.findAll('input[placeholder="请输入新密码"]')
    await fresh.setValue(fields.newpassword ?? '')
    await confirm.setValue(fields.confirm ?? '')
    return page
  }

  it('takes the number from the page query and does not let it be edited', async () => {
    const page = await open()

    expect(input(page, '请输入手机号码').value).toBe(PHONE)
    expect(input(page, '请输入手机号码').readOnly).toBe(true)
  })

  // Each row omits one field, which open then fills with an empty string. The button does nothing
  // at all in that state, whereas a mismatch is answered with a toast.
  it.each([
    { name: 'the code', fields: { newpassword: 'a1', confirm: 'a1' } },
    { name: 'the new password', fields: { code: '1234', confirm: 'a1' } },
    { name: 'the confirmation', fields: { code: '1234', newpassword: 'a1' } },
  ])('stays inert while $name is empty', async ({ fields }) => {
    const page = await open(fields)

    await tap(page, '确定')

    expect(api.EditPassword).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('refuses a confirmation that differs before any request', async () => {
    // The two values differ only in the last character and the code is filled in, so the mismatch
    // is the only possible reason for the refusal.
    const page = await open({ code: '1234', newpassword: 'abc123', confirm: 'abc124' })

    await tap(page, '确定')

    expect(toasts()).toEqual(['输入密码不一致'])
    expect(ui.toast).toHaveBeenCalledWith('输入密码不一致', { duration: 1500 })
    expect(api.EditPassword).not.toHaveBeenCalled()
  })

  it('sends the confirmation and goes back one page a second later', async () => {
    api.EditPassword.mockImplementation(() => ok(null))
    const page = await open({ code: '1234', newpassword: 'abc123', confirm: 'abc123' })

    await tap(page, '确定')

    // The confirmation serves only the comparison on the device; the request carries the password
    // once.
    expect(api.EditPassword).toHaveBeenCalledWith({ mobile: PHONE, code: '1234', newpassword: 'abc123' })
    expect(ui.toast).toHaveBeenCalledWith('设置密码成功', { duration: 1500 })
    vi.advanceTimersByTime(1000)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the fields and the screen when the change is refused', async () => {
    api.EditPassword.mockImplementation(() => refused('验证码不正确'))
    const page = await open({ code: '1234', newpassword: 'abc123', confirm: 'abc123' })

    await tap(page, '确定')
    vi.advanceTimersByTime(1000)

    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(input(page, '请输入验证码').value).toBe('1234')
  })
})
