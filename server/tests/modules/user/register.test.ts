/*
 * Follows a registration from the texted code to the stored account. `codeFor` requests a code and
 * reads it back, `wrong` derives one that cannot match, and the tests post them with various
 * passwords and numbers. The app's test clock is moved by hand, so codes expire without waiting.
 * Where a refusal matters, the users table is read as well to see that no account appeared.
 */
import { describe, expect, it } from 'vitest'
import { build, lastCode, nextMobile, post, type TestApp } from '../../helpers.js'

/**
 * Throws the server's message when the sending is refused, so a broken setup is not mistaken for a
 * failed registration.
 */
async function codeFor(t: TestApp, mobile: string, event = 'register'): Promise<string> {
  const sent = await post(t.app, '/api/sms/send', { mobile, event })
  if (sent.code !== 1) throw new Error(sent.msg)
  return lastCode(t.app, mobile)
}

/**
 * Returns the next number, wrapped to six digits: 123456 gives 123457, 000009 gives 000010 and
 * 999999 gives 000000. The result always differs from the code passed in.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('POST /api/user/register', () => {
  it('creates the account with the default record and never answers with the password', async () => {
    const t = await build()
    const mobile = nextMobile()
    const code = await codeFor(t, mobile)
    const res = await post(t.app, '/api/user/register', { mobile, password: 'secret-1', code })
    // The default nickname ends in the last four digits of the number, and createtime can be
    // compared exactly because it comes from the test clock.
    expect(res).toEqual({
      code: 1,
      msg: '注册成功',
      data: {
        id: expect.any(Number),
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        avatar: '',
        is_time_broadcast: 0,
        segmented_live: 0,
        createtime: t.clock.now(),
      },
    })
    // The stored value is read from the table, since the API does not show it. It must be a scrypt
    // hash that does not contain the plain password.
    const row = await t.app.db.selectFrom('users').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret-1')
  })

  // The limits themselves are allowed: 6 and 32 characters pass, 5 and 33 do not. A null refusal
  // means the registration succeeds.
  it.each([
    ['5 characters', '12345', '密码长度为6-32位'],
    ['33 characters', 'a'.repeat(33), '密码长度为6-32位'],
    ['6 characters', '123456', null],
    ['32 characters', 'a'.repeat(32), null],
    ['6 Chinese characters', '密码密码密码', null],
  ])('takes a password of %s accordingly', async (_label, password, refusal) => {
    const t = await build()
    const mobile = nextMobile()
    const res = await post(t.app, '/api/user/register', { mobile, password, code: await codeFor(t, mobile) })
    expect(res.msg).toBe(refusal ?? '注册成功')
  })

  // Each `pick` function receives the app, the fresh code and the number, and returns the code to
  // submit. It may first move the clock or request another code.
  it.each([
    ['a wrong code', async (_t: TestApp, code: string) => wrong(code), '验证码错误'],
    [
      'an expired code',
      async (t: TestApp, code: string) => {
        // The clock moves by exactly 300, so a code is already dead when its five minutes are up,
        // not just after.
        t.clock.advance(5 * 60)
        return code
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a code replaced by a newer one',
      async (t: TestApp, code: string, mobile: string) => {
        // Time moves on before the second sending; `codeFor` would throw if that one were refused.
        // The old code is then compared with the newer one, which is why the answer is "wrong" and
        // not "expired".
        t.clock.advance(60)
        await codeFor(t, mobile)
        return code
      },
      '验证码错误',
    ],
  ])('refuses %s', async (_label, pick, msg) => {
    const t = await build()
    const mobile = nextMobile()
    const code = await pick(t, await codeFor(t, mobile), mobile)
    expect(await post(t.app, '/api/user/register', { mobile, password: 'secret-1', code })).toEqual({ code: 0, msg, data: null })
    // A refusal must not leave a user row behind.
    expect(await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toEqual([])
  })

  it('refuses a number that never got a code and a malformed number', async () => {
    const t = await build()
    // A number without any code gets the same answer as one whose code has expired.
    expect((await post(t.app, '/api/user/register', { mobile: nextMobile(), password: 'secret-1', code: '123456' })).msg).toBe(
      '验证码已失效，请重新获取',
    )
    expect((await post(t.app, '/api/user/register', { mobile: '23800000000', password: 'secret-1', code: '123456' })).msg).toBe(
      '手机号格式不正确',
    )
  })

  it('kills a code after five wrong tries, even for the right one', async () => {
    const t = await build()
    const mobile = nextMobile()
    const code = await codeFor(t, mobile)
    const answers: string[] = []
    for (let i = 0; i < 5; i++) {
      answers.push((await post(t.app, '/api/user/register', { mobile, password: 'secret-1', code: wrong(code) })).msg)
    }
    // Four tries are answered as plain mistakes, and the fifth one ends the code.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await post(t.app, '/api/user/register', { mobile, password: 'secret-1', code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a number that is already registered', async () => {
    const t = await build()
    const mobile = nextMobile()
    const code = await codeFor(t, mobile)
    expect((await post(t.app, '/api/user/register', { mobile, password: 'secret-1', code })).code).toBe(1)
    // The code has already been used above, yet the answer names the taken number and not the
    // code.
    expect(await post(t.app, '/api/user/register', { mobile, password: 'secret-2', code })).toEqual({
      code: 0,
      msg: '该手机号已注册',
      data: null,
    })
    const users = await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(users).toHaveLength(1)
  })
})
