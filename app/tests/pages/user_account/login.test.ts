/*
 * Covers the login and registration screens: which input they refuse on the device, what they
 * send, and how they react to the service's answer. fillLogin and fillRegister bring a visited
 * screen to the point just before submitting, and the cases script the API, tap the submit button
 * and read toasts, store and navigation. Registration ends in a login request of its own, so both
 * flows share the same finish, a token in the store and a switch to the user tab. Shared fakes are
 * reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { fire, input, tap, type, visit } from '../../support/mount'
import { useAppStore } from '@/store/app'
import LoginPage from '@/pages/subpages/login/login.vue'
import RegisterPage from '@/pages/subpages/register/register.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const PHONE = '13800000000'
const SELLER = { access_token: 'tok-1', nickname: '小蓝', mobile: PHONE }

beforeEach(resetFakes)

interface Entry {
  mobile: string
  password: string
  agreed: boolean
  code?: string
}

/**
 * Stops short of submitting, so a case can still script answers or fire view events. The agreement
 * is tapped only when wanted, because a new visit starts unticked.
 */
async function fillLogin(entry: Entry) {
  const page = await visit(LoginPage)
  await type(page, '请输入账户', entry.mobile)
  await type(page, '请输入密码', entry.password)
  if (entry.agreed) await tap(page, '我已同意')
  return page
}

async function fillRegister(entry: Entry) {
  const page = await visit(RegisterPage)
  await type(page, '请输入手机号码', entry.mobile)
  // A case that leaves the code out gets an empty field, the same as typing nothing.
  await type(page, '请输入验证码', entry.code ?? '')
  await type(page, '请输入登录密码', entry.password)
  if (entry.agreed) await tap(page, '我已同意')
  return page
}

// fill is a function because this table is built while tests are collected. Calling it inside the
// case mounts the screen after the fakes have been reset.
describe.each([
  { name: 'login', fill: () => fillLogin({ mobile: PHONE, password: 'pw', agreed: true }), phone: '请输入账户', submit: '登录' },
  {
    name: 'registration',
    fill: () => fillRegister({ mobile: PHONE, password: 'pw', agreed: true, code: '1234' }),
    phone: '请输入手机号码',
    submit: '创建',
  },
])('$name screen, back from an agreement', ({ fill, phone, submit }) => {
  it('keeps what was typed and the tick', async () => {
    const page = await fill()
    await tap(page, '《服务协议》')
    await fire(page, 'onIonViewWillLeave')

    // This has to be set before the enter event. It marks the return as coming back from a page
    // opened here; without it the same event counts as a new visit and clears the form, as a later
    // case shows.
    navigation.cameBack.mockReturnValue(true)
    await fire(page, 'onIonViewWillEnter')

    expect(input(page, phone).value).toBe(PHONE)
    await tap(page, submit)
    // The tick is proved indirectly: submitting without it would produce this toast. How the
    // request itself ends does not matter to the case.
    expect(toasts()).not.toContain('请阅读并同意服务与隐私协议')
  })
})

describe('login screen', () => {
  // A phone of three blanks gets the same refusal as an empty one, so whitespace does not count as
  // input. An empty password is not in this list because login lets it through to the service.
  it.each([
    { name: 'an empty phone', entry: { mobile: '', password: 'pw', agreed: true }, refusal: '请填写手机号' },
    { name: 'a phone of blanks', entry: { mobile: '   ', password: 'pw', agreed: true }, refusal: '请填写手机号' },
    { name: 'a missing agreement', entry: { mobile: PHONE, password: 'pw', agreed: false }, refusal: '请阅读并同意服务与隐私协议' },
  ])('refuses $name on the device', async ({ entry, refusal }) => {
    const page = await fillLogin(entry)

    await tap(page, '登录')

    expect(api.login).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(refusal, { duration: 1500 })
  })

  it('sends an empty password to the service', async () => {
    api.login.mockImplementation(() => refused('密码错误'))
    const page = await fillLogin({ mobile: PHONE, password: '', agreed: true })

    await tap(page, '登录')

    expect(api.login).toHaveBeenCalledWith({ mobile: PHONE, password: '' })
  })

  it('logs in, shows the reply and lands on the user tab', async () => {
    // The access_token of this record is what later appears as the store's token, and the reply's
    // own message is the text of the toast.
    api.login.mockImplementation(() => ok(SELLER, '登录成功'))
    const page = await fillLogin({ mobile: PHONE, password: 'pw', agreed: true })

    await tap(page, '登录')

    expect(ui.showLoading).toHaveBeenCalledWith('登录中')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('登录成功', { duration: 1500 })
    expect(useAppStore().token).toBe('tok-1')
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('repeats a refusal as its own toast and keeps the fields', async () => {
    api.login.mockImplementation(() => refused('账号或密码错误'))
    const page = await fillLogin({ mobile: PHONE, password: 'pw', agreed: true })

    await tap(page, '登录')

    // The full list is compared, so a second, generic error toast next to the service's message
    // would fail the case.
    expect(toasts()).toEqual(['账号或密码错误'])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(useAppStore().isLogin).toBe(false)
    expect(navigation.switchTab).not.toHaveBeenCalled()
    expect(input(page, '请输入账户').value).toBe(PHONE)
  })

  it('starts empty and unticked on every visit', async () => {
    const page = await fillLogin({ mobile: PHONE, password: 'pw', agreed: true })

    await fire(page, 'onIonViewWillEnter')

    expect(input(page, '请输入账户').value).toBe('')
    expect(input(page, '请输入密码').value).toBe('')
    // The phone is typed again because its check comes before the agreement check. With the field
    // left empty, the refusal would be about the phone and say nothing about the tick.
    await type(page, '请输入账户', PHONE)
    await tap(page, '登录')
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意服务与隐私协议', { duration: 1500 })
  })

  it('leads to registration and to the password reset', async () => {
    const page = await visit(LoginPage)

    await tap(page, '注册')
    await tap(page, '忘记密码')

    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/subpages/register/register'], ['/pages/subpages/forget_pwd/forget_pwd']])
  })
})

describe('registration screen', () => {
  // The rows also fix the order of the checks. The first breaks phone, password and agreement
  // together and expects the phone refusal; the second repairs the phone and expects the password
  // one; only the third reaches the agreement.
  it.each([
    { name: 'an empty phone first', entry: { mobile: '', password: '', agreed: false }, refusal: '请填写手机号' },
    { name: 'an empty password', entry: { mobile: PHONE, password: '', agreed: false }, refusal: '请设置密码' },
    { name: 'a missing agreement', entry: { mobile: PHONE, password: 'pw', agreed: false }, refusal: '请阅读并同意服务与隐私协议' },
  ])('refuses $name on the device', async ({ entry, refusal }) => {
    const page = await fillRegister(entry)

    await tap(page, '创建')

    expect(api.register).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(refusal, { duration: 1500 })
  })

  // The device does not judge the code, unlike the password, which registration does require. An
  // empty string is sent as it is and the service's refusal decides.
  it('sends the code as typed, even empty', async () => {
    api.register.mockImplementation(() => refused('验证码不正确'))
    const page = await fillRegister({ mobile: PHONE, password: 'pw', agreed: true, code: '' })

    await tap(page, '创建')

    expect(api.register).toHaveBeenCalledWith({ mobile: PHONE, password: 'pw', code: '' })
  })

  it('logs in with the same number and password after creating the account', async () => {
    // Registration answers with no data, so the token can only come from the login request that
    // follows it.
    api.register.mockImplementation(() => ok(null, '注册成功'))
    api.login.mockImplementation(() => ok(SELLER))
    const page = await fillRegister({ mobile: PHONE, password: 'pw', agreed: true, code: '1234' })

    await tap(page, '创建')

    // The loading text changes between the two requests, and the order of the calls shows that the
    // login starts after the registration was accepted.
    expect(ui.showLoading.mock.calls).toEqual([['注册中'], ['注册成功，自动登陆中']])
    expect(api.login).toHaveBeenCalledWith({ mobile: PHONE, password: 'pw' })
    expect(useAppStore().token).toBe('tok-1')
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  // The two rows break the chain at its first and its second request. In the second row the
  // account already exists when the login fails, yet the screen behaves the same: logged out, no
  // tab switch, and the input kept for another try.
  it.each([
    { name: 'a refused registration', register: () => refused('验证码不正确'), login: () => ok(SELLER) },
    { name: 'a refused automatic login', register: () => ok(null), login: () => refused('登录失败') },
  ])('stays on the screen, logged out, after $name', async ({ register, login }) => {
    api.register.mockImplementation(register)
    api.login.mockImplementation(login)
    const page = await fillRegister({ mobile: PHONE, password: 'pw', agreed: true, code: '1234' })

    await tap(page, '创建')

    expect(useAppStore().isLogin).toBe(false)
    expect(navigation.switchTab).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(input(page, '请输入手机号码').value).toBe(PHONE)
    expect(input(page, '请输入登录密码').value).toBe('pw')
  })

  it('does not try to log in when the registration is refused', async () => {
    api.register.mockImplementation(() => refused())
    const page = await fillRegister({ mobile: PHONE, password: 'pw', agreed: true, code: '1234' })

    await tap(page, '创建')

    expect(api.login).not.toHaveBeenCalled()
  })
})
