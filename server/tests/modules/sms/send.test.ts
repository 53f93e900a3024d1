/*
 * Tests sending verification codes by SMS and the sandbox outbox that makes the sent messages
 * readable. Sending is limited by a cooldown and a daily cap per mobile number and by an hourly
 * limit per client address. The tests move a fake clock past the limits they are not about, so
 * that a refusal has a single cause. Results are read back from the outbox and, where storage
 * matters, from the sms_codes table.
 */
import { describe, expect, it } from 'vitest'
import type { SmsSender } from '../../../src/modules/sms/sender.js'
import { build, lastCode, nextMobile, post, signUp } from '../../helpers.js'

describe('POST /api/sms/send', () => {
  it('sends a six-digit code that the outbox shows and the code store keeps only hashed', async () => {
    const { app } = await build()
    const mobile = nextMobile()
    expect(await post(app, '/api/sms/send', { mobile, event: 'register' })).toEqual({ code: 1, msg: '发送成功', data: null })
    const outbox = (await app.inject({ url: `/sandbox/api/sms?mobile=${mobile}` })).json()
    expect(outbox.data).toHaveLength(1)
    const [message] = outbox.data
    expect(message).toEqual({
      mobile,
      event: 'register',
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.any(String),
      created_at: expect.any(Number),
    })
    expect(message.text).toBe(`【Quenlo】您的验证码为 ${message.code}，5分钟内有效。`)
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(stored).toHaveLength(1)
    // The whole row is turned into text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(stored)).not.toContain(message.code)
  })

  it('refuses what it cannot or must not send', async () => {
    const t = await build()
    const seller = await signUp(t)
    const stranger = nextMobile()
    // The first three rows fail on the number's form: a wrong prefix, ten digits, and a country
    // code. The rest have a valid number with the wrong event: register needs a number without an
    // account, changepwd and resetpwd need one with an account, and login is not an event that can
    // be sent.
    const cases: [object, string][] = [
      [{ mobile: '12800000000', event: 'register' }, '手机号格式不正确'],
      [{ mobile: '1380000000', event: 'register' }, '手机号格式不正确'],
      [{ mobile: '+8613800000000', event: 'register' }, '手机号格式不正确'],
      [{ mobile: stranger, event: 'login' }, '短信类型不正确'],
      [{ mobile: seller.mobile, event: 'register' }, '该手机号已注册'],
      [{ mobile: stranger, event: 'changepwd' }, '该手机号未注册'],
      [{ mobile: stranger, event: 'resetpwd' }, '该手机号未注册'],
    ]
    for (const [payload, msg] of cases) {
      expect(await post(t.app, '/api/sms/send', payload), JSON.stringify(payload)).toEqual({ code: 0, msg, data: null })
    }
    // A refusal must also leave no message behind for the stranger's number.
    const sent = await t.app.db.selectFrom('sms_outbox').select('mobile').where('mobile', '=', stranger).execute()
    expect(sent).toEqual([])
  })

  it('sends a number at most the daily cap of codes, the sandbox outbox included', async () => {
    const t = await build({ SMS_DAILY_LIMIT_PER_MOBILE: '3' })
    const mobile = nextMobile()
    const send = async () => {
      const reply = await post(t.app, '/api/sms/send', { mobile, event: 'register' })
      // 61 seconds is past the 59-second cooldown, so the fourth send can fail on the daily cap
      // alone.
      t.clock.advance(61)
      return reply.msg
    }
    expect([await send(), await send(), await send(), await send()]).toEqual([
      '发送成功',
      '发送成功',
      '发送成功',
      '该手机号今日验证码发送次数已达上限，请明天再试',
    ])
    // The refused fourth request added no message.
    expect((await t.app.inject({ url: `/sandbox/api/sms?mobile=${mobile}` })).json().data).toHaveLength(3)
    // A full day later the earlier sends no longer count against the number.
    t.clock.advance(24 * 60 * 60)
    expect(await send()).toBe('发送成功')
  })

  it('sends at most once per app cooldown (59 s) to a number, whatever the event', async () => {
    const t = await build()
    const seller = await signUp(t)
    // The two sends use different events, so the refusal shows that the cooldown belongs to the
    // number.
    expect((await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'changepwd' })).code).toBe(1)
    t.clock.advance(58)
    // After 58 seconds one second is left, yet the message names the full 59 seconds: its text is
    // fixed and does not count down.
    expect(await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'resetpwd' })).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请59秒后再试',
      data: null,
    })
    // The first tap the app's 59-second count allows goes through.
    t.clock.advance(1)
    expect((await post(t.app, '/api/sms/send', { mobile: seller.mobile, event: 'resetpwd' })).code).toBe(1)
  })

  // The cap is 3, so 0 or 2 earlier codes leave room for one more and 3 leave none.
  it.each([
    { what: 'a new number', earlier: 0, sent: 1 },
    { what: 'a number one code short of its daily cap', earlier: 2, sent: 1 },
    { what: 'a number at its daily cap', earlier: 3, sent: 0 },
  ])('sends $what one text at most for a hundred parallel requests', async ({ earlier, sent }) => {
    const t = await build({ SMS_DAILY_LIMIT_PER_MOBILE: '3' })
    const mobile = nextMobile()
    // The address can be chosen per call; the earlier codes below share the default one.
    const send = (remoteAddress = '127.0.0.1') =>
      t.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'register' }, remoteAddress }).then((r) => r.json())
    for (let i = 0; i < earlier; i++) {
      expect((await send()).code).toBe(1)
      // Lets the cooldown run out, so the parallel requests start with only the daily count behind
      // them.
      t.clock.advance(61)
    }
    // Each from its own address, so that only the number's own limits stand in the way.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => send(`10.4.${i}.1`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(sent)
    // Once one request has won, the others meet the cooldown. With 2 earlier codes the winner also
    // fills the cap, yet the cooldown message is expected, so that limit is reported first. With 3
    // earlier codes nothing was sent in the last 61 seconds, which leaves the cap as the reason.
    const refusal = sent ? '验证码发送过于频繁，请59秒后再试' : '该手机号今日验证码发送次数已达上限，请明天再试'
    expect(replies.filter((r) => r.code === 0 && r.msg === refusal)).toHaveLength(100 - sent)
    expect((await t.app.inject({ url: `/sandbox/api/sms?mobile=${mobile}` })).json().data).toHaveLength(earlier + sent)
    // The code store must agree with the outbox, so a losing request may not leave a code either.
    expect(await t.app.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(earlier + sent)
  })

  it('limits how many codes one client address may request in an hour', async () => {
    const { app, clock } = await build()
    // A new number for each request keeps the per-number limits out of the way.
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: nextMobile(), event: 'register' }, remoteAddress })
    for (let i = 0; i < 20; i++) expect((await send('10.0.0.1')).json().code).toBe(1)
    expect((await send('10.0.0.1')).json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    // Another address still gets through, so the count is kept per address.
    expect((await send('10.0.0.2')).json().code).toBe(1)
    clock.advance(3600)
    expect((await send('10.0.0.1')).json().code).toBe(1)
  })

  it('leaves no usable code and no resend wait when the message could not be sent', async () => {
    let fail = true
    const sent: string[] = []
    // A sender that throws until fail is switched off, then records what it was given.
    const sender: SmsSender = {
      async send(mobile, text) {
        if (fail) throw new Error('gateway down')
        sent.push(`${mobile}:${text}`)
      },
    }
    const { app } = await build({}, { smsSender: sender })
    const mobile = nextMobile()
    // The gateway's error text stays inside; the client gets a general message.
    expect(await post(app, '/api/sms/send', { mobile, event: 'register' })).toEqual({
      code: 0,
      msg: '服务器繁忙，请稍后重试',
      data: null,
    })
    expect(await app.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toEqual([])
    fail = false
    // The clock has not moved since the failure, so this success shows that the failed attempt
    // started no cooldown.
    expect((await post(app, '/api/sms/send', { mobile, event: 'register' })).code).toBe(1)
    expect(sent).toHaveLength(1)
  })
})

describe('sandbox SMS outbox', () => {
  it('lists messages newest first, for one number or all', async () => {
    const { app, clock } = await build()
    const [a, b] = [nextMobile(), nextMobile()]
    await post(app, '/api/sms/send', { mobile: a, event: 'register' })
    // Moving the clock gives the messages different times, which the order depends on, and takes
    // number a past its cooldown before its second send.
    clock.advance(61)
    await post(app, '/api/sms/send', { mobile: b, event: 'register' })
    clock.advance(61)
    await post(app, '/api/sms/send', { mobile: a, event: 'register' })
    const all = (await app.inject({ url: '/sandbox/api/sms' })).json()
    expect(all.code).toBe(1)
    expect(all.data.map((m: { mobile: string }) => m.mobile)).toEqual([a, b, a])
    const forA = (await app.inject({ url: `/sandbox/api/sms?mobile=${a}` })).json().data
    expect(forA).toHaveLength(2)
    // Compares the two messages of one number by time, which pins down newest first.
    expect(forA[0].created_at).toBeGreaterThan(forA[1].created_at)
    expect(forA[0].code).toBe(await lastCode(app, a))
  })

  it('shows the messages as a page with the text escaped', async () => {
    // The site name becomes part of the message text, which makes it a way to get markup onto the
    // page.
    const { app } = await build({ SITE_NAME: '<b>Shop</b>' })
    const mobile = nextMobile()
    await post(app, '/api/sms/send', { mobile, event: 'register' })
    const page = await app.inject({ url: '/sandbox/sms' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(mobile)
    expect(page.body).toContain('【&lt;b&gt;Shop&lt;/b&gt;】')
    // Checked as well as the escaped form, since a page could contain both.
    expect(page.body).not.toContain('<b>Shop</b>')
  })

  it('is not there when the sandbox is off', async () => {
    const { app } = await build({ SANDBOX: '0' })
    // The page and its JSON counterpart must both be gone.
    for (const url of ['/sandbox/sms', '/sandbox/api/sms']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})
