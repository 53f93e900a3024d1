/*
 * Exercises the password reset, which takes a texted code as proof instead of the old password.
 * The tests request a code, read it back with `lastCode`, post it with the new password and then
 * judge the outcome by logging in or by calling userinfo with older tokens. They cover which
 * sessions survive, that a code works once, and that a refusal changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, lastCode, nextMobile, post, signUp } from '../../helpers.js'

describe('POST /api/user/resetpwd', () => {
  // Codes requested for either event are accepted by the same endpoint.
  it.each(['resetpwd', 'changepwd'])('sets a new password with a code of the %s event', async (event) => {
    const t = await build()
    const seller = await signUp(t)
    await post(t.app, '/api/sms/send', { mobile: seller.mobile, event })
    const code = await lastCode(t.app, seller.mobile)
    expect(await post(t.app, '/api/user/resetpwd', { mobile: seller.mobile, code, newpassword: 'new-secret' })).toEqual({
      code: 1,
      msg: '密码重置成功',
      data: null,
    })
    expect((await post(t.app, '/api/user/login', { mobile: seller.mobile, password: seller.password })).code).toBe(0)
    expect((await post(t.app, '/api/user/login', { mobile: seller.mobile, password: 'new-secret' })).code).toBe(1)
  })

  it.each([
    ['forgotten password, logged out', false],
    ['password change from a logged-in session', true],
  ])('ends the other sessions of the account (%s)', async (_case, asSession) => {
    const t = await build()
    const seller = await signUp(t)
    // A second login gives the account another session beside `seller.token`.
    const otherPhone = (await post(t.app, '/api/user/login', { mobile: seller.mobile, password: seller.password })).data.access_token
    const bystander = await signUp(t)
    await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'changepwd' })
    const code = await lastCode(t.app, seller.mobile)
    // The token is the sole difference between the two cases. With it the server can tell which
    // session asked for the change and spare that one; without it no session of the account is
    // spared.
    const headers: Record<string, string> = asSession ? { 'access-token': seller.token } : {}
    expect((await post(t.app, '/api/user/resetpwd', { mobile: seller.mobile, code, newpassword: 'new-secret' }, headers)).code).toBe(1)

    const info = async (token: string) => (await injectAs(t.app, { token })({ url: '/api/user/userinfo' })).json().code
    expect(await info(otherPhone)).toBe(401)
    expect(await info(seller.token)).toBe(asSession ? 1 : 401)
    // Another seller's session must survive in both cases.
    expect(await info(bystander.token)).toBe(1)
  })

  it('takes each code once', async () => {
    const t = await build()
    const seller = await signUp(t)
    await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'resetpwd' })
    const code = await lastCode(t.app, seller.mobile)
    expect((await post(t.app, '/api/user/resetpwd', { mobile: seller.mobile, code, newpassword: 'new-secret' })).code).toBe(1)
    expect((await post(t.app, '/api/user/resetpwd', { mobile: seller.mobile, code, newpassword: 'other-secret' })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('refuses and keeps the old password when something is wrong', async () => {
    const t = await build()
    const seller = await signUp(t)
    await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'resetpwd' })
    const code = await lastCode(t.app, seller.mobile)
    // The cases run in order against one pending code. The wrong code is 000000 unless that
    // happens to be the real one, in which case 000001 is sent, so it can never match by chance.
    const cases: [object, string][] = [
      [{ mobile: nextMobile(), code, newpassword: 'new-secret' }, '该手机号未注册'],
      [{ mobile: seller.mobile, code, newpassword: '12345' }, '密码长度为6-32位'],
      [{ mobile: seller.mobile, code: code === '000000' ? '000001' : '000000', newpassword: 'new-secret' }, '验证码错误'],
    ]
    for (const [payload, msg] of cases) {
      // The message is passed as the label too, so a failure shows which case broke.
      expect(await post(t.app, '/api/user/resetpwd', payload), msg).toEqual({ code: 0, msg, data: null })
    }
    // The old password still logs in, so none of the three refusals stored the new one.
    expect((await post(t.app, '/api/user/login', { mobile: seller.mobile, password: seller.password })).code).toBe(1)
    // A refused length check must not have used up the code.
    expect((await post(t.app, '/api/user/resetpwd', { mobile: seller.mobile, code, newpassword: 'new-secret' })).code).toBe(1)
  })
})
