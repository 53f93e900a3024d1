// Two instances of the service on one PostgreSQL database: a limit holds whatever the
// number of processes that count it. Runs with the PostgreSQL suite only.
import { describe, expect, it } from 'vitest'
import { COOPERATION_PER_ADDRESS_PER_HOUR, SMS_PER_ADDRESS_PER_HOUR } from '../../src/http/rate-limit.js'
import { PAIR_LIMIT } from '../../src/modules/user/login-guard.js'
import { buildTwo, nextMobile, signUp, type TestApp } from '../helpers.js'

/**
 * `ask` sends every request from this one address, so they all count against the same per-address
 * limit.
 */
const ADDRESS = '10.3.3.3'
const TOO_FREQUENT = '操作过于频繁，请稍后再试'

interface Case {
  what: string
  env?: Record<string, string>
  /** Allowed requests from one address, whichever instance answers them. */
  allowed: number
  /** What is asked, given a seller of the first instance. */
  request: (seller: { mobile: string }) => { url: string; payload: object }
  /** The message of an allowed request. */
  answer: string
}

const cooperation = { name: '王经理', phone: '13800138000', wechat: 'wx_wang', company: '杭州某某传媒', team: '20人', area: '' }

const cases: Case[] = [
  {
    what: 'texted codes',
    allowed: SMS_PER_ADDRESS_PER_HOUR,
    // A new number each time leaves the address as the only thing the requests share, so no limit
    // per number gets in the way.
    request: () => ({ url: '/api/sms/send', payload: { mobile: nextMobile(), event: 'register' } }),
    answer: '发送成功',
  },
  {
    what: 'wrong passwords for one number',
    allowed: PAIR_LIMIT,
    // Number and address both stay the same, so every failure falls on one pair.
    request: (seller) => ({ url: '/api/user/login', payload: { mobile: seller.mobile, password: 'wrong-password' } }),
    answer: '手机号或密码错误',
  },
  {
    what: 'app log records',
    env: { LOG_PER_ADDRESS_PER_MINUTE: '7' },
    allowed: 7,
    request: () => ({ url: '/api/log/setLog', payload: { name: 'flood' } }),
    answer: '记录成功',
  },
  {
    what: 'cooperation requests',
    allowed: COOPERATION_PER_ADDRESS_PER_HOUR,
    request: () => ({ url: '/api/user/Cooperation', payload: cooperation }),
    answer: '提交成功',
  },
]

/** Signs a seller up on `a` and sets `b`'s clock to `a`'s, which the sign-up moved on. */
async function signUpOnBoth(a: TestApp, b: TestApp) {
  const seller = await signUp(a)
  // With equal clocks, both instances judge the windows and expiry times in the shared database
  // alike.
  b.clock.advance(a.clock.now() - b.clock.now())
  return seller
}

function ask(t: TestApp, request: { url: string; payload: object }): Promise<string> {
  return t.app.inject({ method: 'POST', ...request, remoteAddress: ADDRESS }).then((r) => r.json<{ msg: string }>().msg)
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('limits with two service processes on PostgreSQL', () => {
  it.each(cases)('hold for $what across both, in parallel', async ({ env, allowed, request, answer }) => {
    // `env` is spread last, so a case can override the common setting.
    const [a, b] = await buildTwo({ PASSWORD_HASH_QUEUE: '100', ...env })
    const seller = await signUpOnBoth(a, b)
    // Odd requests go to `a` and even ones to `b`. With 7 allowed, 14 are sent and each instance
    // gets 7, so if each kept its own count all 14 would pass.
    const replies = await Promise.all(Array.from({ length: allowed * 2 }, (_, i) => ask(i % 2 ? a : b, request(seller))))
    const tally = (msg: string) => replies.filter((r) => r === msg).length
    // Both tallies are checked, so a reply with any other message fails the test.
    expect([tally(answer), tally(TOO_FREQUENT)]).toEqual([allowed, allowed])
  })

  it('send a number one texted code when both are asked for it at once', async () => {
    const [a, b] = await buildTwo()
    const mobile = nextMobile()
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? a : b).app
          .inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'register' }, remoteAddress: `10.5.${i}.1` })
          .then((r) => r.json<{ code: number }>().code),
      ),
    )
    expect(replies.filter((code) => code === 1)).toHaveLength(1)
    // The outbox confirms it: one success reply could still hide a second stored message.
    expect(await a.app.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })

  it('let a right password on either clear the failures the other counted', async () => {
    const [a, b] = await buildTwo()
    const seller = await signUpOnBoth(a, b)
    const login = (t: TestApp, password: string) => ask(t, { url: '/api/user/login', payload: { mobile: seller.mobile, password } })
    // One failure short of the limit, so the right password is still let in.
    for (let i = 0; i < PAIR_LIMIT - 1; i++) expect(await login(a, 'wrong-password')).toBe('手机号或密码错误')
    expect(await login(b, seller.password)).toBe('登录成功')
    // A full run of failures fits again. Had the earlier ones stayed counted, `b` would have
    // refused after the first.
    for (let i = 0; i < PAIR_LIMIT; i++) expect(await login(b, 'wrong-password')).toBe('手机号或密码错误')
    // Once the limit is used up even the right password is refused, and on the instance that did
    // not see these failures.
    expect(await login(a, seller.password)).toBe(TOO_FREQUENT)
  })
})
