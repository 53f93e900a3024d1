/*
 * Tests login through the HTTP route: what a success returns and stores, the one message for every
 * wrong pair, the failure limits, and the cap on simultaneous password checks. The tests pick the
 * client address to decide which limit comes into play, and set the queue size so that parallel
 * logins either all get their turn or are turned away as busy.
 */
import { describe, expect, it } from 'vitest'
import { build, nextMobile, signUp, type TestApp } from '../../helpers.js'

/**
 * Calls that name no address all count against 127.0.0.1.
 */
function login(t: TestApp, mobile: string, password: string, remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile, password }, remoteAddress }).then((r) => r.json())
}

describe('POST /api/user/login', () => {
  it('answers the user record with a fresh token, kept only as a hash', async () => {
    const t = await build()
    const seller = await signUp(t)
    const res = await login(t, seller.mobile, seller.password)
    expect(res.code).toBe(1)
    expect(res.msg).toBe('登录成功')
    expect(Object.keys(res.data).sort()).toEqual(
      ['access_token', 'avatar', 'createtime', 'id', 'is_time_broadcast', 'mobile', 'nickname', 'segmented_live'].sort(),
    )
    // 43 characters of unpadded URL-safe base64 are the length of 32 bytes.
    expect(res.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(res.data.access_token).not.toBe(seller.token)
    const stored = await t.app.db.selectFrom('access_tokens').selectAll().where('user_id', '=', seller.id).execute()
    // One row from signing up and one from this login, so logging in leaves the earlier token in
    // place.
    expect(stored).toHaveLength(2)
    expect(JSON.stringify(stored)).not.toContain(res.data.access_token)
  })

  // The reply is the same for an unknown number as for a wrong password, so it does not reveal
  // which numbers are registered.
  it.each([
    ['a wrong password', (m: string) => [m, 'wrong-password']],
    ['an empty-looking password', (m: string) => [m, ' ']],
    ['an unknown number', () => [nextMobile(), 'secret-123']],
  ])('refuses %s with one message', async (_label, pick) => {
    const t = await build()
    const seller = await signUp(t)
    const [mobile, password] = pick(seller.mobile)
    expect(await login(t, mobile, password)).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('locks one address out of a number after ten failures, but not the owner elsewhere', async () => {
    const t = await build()
    const seller = await signUp(t)
    for (let i = 0; i < 10; i++) expect((await login(t, seller.mobile, 'wrong-password', '10.9.9.9')).msg).toBe('手机号或密码错误')
    // Even the right password is refused here, so the lock applies before the password can count.
    // It holds for this pair of address and number and ends after 15 minutes.
    expect(await login(t, seller.mobile, seller.password, '10.9.9.9')).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    expect((await login(t, seller.mobile, seller.password, '10.1.1.1')).code).toBe(1)
    t.clock.advance(15 * 60)
    expect((await login(t, seller.mobile, seller.password, '10.9.9.9')).code).toBe(1)
  })

  it('counts parallel guesses before checking them', async () => {
    // The long queue lets all 30 requests wait for their check instead of being answered as busy.
    const t = await build({ PASSWORD_HASH_QUEUE: '100' })
    const seller = await signUp(t)
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(t, seller.mobile, 'wrong-password')))
    const tally = (msg: string) => replies.filter((r) => r.msg === msg).length
    // If failures were counted only after the check, all 30 guesses could be tried before the
    // first one registered.
    expect([tally('手机号或密码错误'), tally('操作过于频繁，请稍后再试')]).toEqual([10, 20])
  })

  it.each([
    ['registered numbers', true],
    ['unknown numbers, which take the same work as a wrong password', false],
  ])('refuses as busy beyond the password checks it runs at once, for %s', async (_label, registered) => {
    // One check running and one waiting make room for two of the six requests, and the other four
    // are busy. Separate addresses keep the failure limits from interfering.
    const t = await build({ PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '1' })
    const seller = await signUp(t)
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(t, registered ? seller.mobile : nextMobile(), 'wrong-password', `10.4.4.${i}`)),
    )
    const busy = replies.filter((r) => r.msg === '服务器繁忙，请稍后重试')
    expect(busy.length).toBe(4)
    expect(replies.filter((r) => r.msg === '手机号或密码错误').length).toBe(2)
  })

  it('forgets earlier failures of a number after a successful login', async () => {
    const t = await build()
    const seller = await signUp(t)
    // Nine failures stay one short of the lock. Without the reset by the login in between, the
    // second nine would cross it.
    for (let i = 0; i < 9; i++) await login(t, seller.mobile, 'wrong-password')
    expect((await login(t, seller.mobile, seller.password)).code).toBe(1)
    for (let i = 0; i < 9; i++) await login(t, seller.mobile, 'wrong-password')
    expect((await login(t, seller.mobile, seller.password)).code).toBe(1)
  })

  it('limits failures from one client address across numbers', async () => {
    const t = await build({ PASSWORD_HASH_QUEUE: '100' })
    const seller = await signUp(t)
    // Each failure hits a different number, so only the total for the address can refuse the
    // correct login that follows.
    await Promise.all(Array.from({ length: 50 }, () => login(t, nextMobile(), 'wrong-password', '10.2.2.2')))
    expect((await login(t, seller.mobile, seller.password, '10.2.2.2')).msg).toBe('操作过于频繁，请稍后再试')
    expect((await login(t, seller.mobile, seller.password, '10.3.3.3')).code).toBe(1)
  })
})
