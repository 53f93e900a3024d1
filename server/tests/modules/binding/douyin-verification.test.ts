/*
 * Plays through a Douyin login for which the platform demands extra verification, from the scan
 * page to the bound account. A helper confirms the login with that demand and hands on the login
 * token and the ticket from the status poll; the later calls need one or both. Two ways lead to a
 * bound account: typing a code received by SMS, or marking an SMS as sent on the sandbox page.
 * Time comes from the app's test clock, so limits are checked to the second without waiting, and
 * codes are read from the sandbox outbox.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp, type Seller, type TestApp } from '../../helpers.js'
import { call, newLogin, openPage, openScan, pollStatus, press, scanAndPress } from '../../platforms/sandbox.js'

/**
 * One answer covers finished, expired, foreign and made-up tickets, so a caller cannot tell these
 * cases apart.
 */
const STALE = { code: 0, msg: '验证已失效，请重新扫码', data: null }

function masked(mobile: string) {
  // Keeps the first three and last four digits: 12345678901 becomes 123****8901.
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/** A Douyin login confirmed on the scan page with verification demanded. */
async function demandVerification(t: TestApp, seller: Seller, accountName = '要验证的店') {
  const login = await newLogin(t, seller, 'douyin')
  const res = await scanAndPress(t.app, login.scanPath, 'verify', { account_name: accountName })
  // The press on the scan page is a form post, answered with a redirect when it is accepted.
  expect(res.statusCode).toBe(303)
  const status = await pollStatus(t, seller, 'douyin', login.token)
  // The ticket is known only from the poll after the press, so the order newLogin, press, poll is
  // fixed. The whole poll answer is returned too, for tests that inspect the verification ways.
  return { ...login, ticket: status.data.verify_ticket as string, status }
}

/**
 * Lists the verification codes sent to a number, newest first. The outbox also holds messages of
 * other kinds, hence the filter by event.
 */
async function verificationCodes(t: TestApp, mobile: string): Promise<string[]> {
  const outbox = (await t.app.inject({ url: `/sandbox/api/sms?mobile=${mobile}` })).json().data
  return outbox.filter((m: { event: string }) => m.event === 'douyin_verify').map((m: { code: string }) => m.code)
}

const sendCode = (t: TestApp, s: Seller, ticket: string) => call(t, s, 'POST', '/api/live/send_code', { verify_ticket: ticket })
const checkCode = (t: TestApp, s: Seller, v: { ticket: string; token: string }, code: string) =>
  call(t, s, 'POST', '/api/live/validate_code', { code, verify_ticket: v.ticket, douyin_token: v.token })
/**
 * Asks whether the SMS requested from the seller has arrived; unlike checkCode it sends no code,
 * only token and ticket.
 */
const checkSent = (t: TestApp, s: Seller, v: { ticket: string; token: string }) =>
  call(t, s, 'POST', '/api/live/verify', { douyin_token: v.token, verify_ticket: v.ticket })
/**
 * Returns the whole data object, the flag is_can_play together with the username, so one
 * comparison shows whether an account is bound and which.
 */
const boundName = async (t: TestApp, s: Seller) => (await call(t, s, 'POST', '/api/live/checkIsPlay')).data

describe('Douyin login verification', () => {
  it('demands verification with a ticket and both ways, the number masked', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    expect(v.status).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        error_code: expect.any(Number),
        status: 'confirmed',
        verify_ticket: expect.stringMatching(/^[\w-]{20,}$/),
        verify_ways: [
          { verify_way: 'mobile_sms_verify', mobile: masked(seller.mobile) },
          {
            verify_way: expect.any(String),
            mobile: masked(seller.mobile),
            channel_mobile: expect.stringMatching(/^\d+$/),
            sms_content: expect.any(String),
          },
        ],
      },
    })
    // A nonzero error_code is what sets this state apart from a finished login, which is also
    // 'confirmed' but reports 0.
    expect(v.status.data.error_code).not.toBe(0)
    // The scan page tells the person at the keyboard what to send where.
    const page = (await openPage(t.app, v.scanPath)).body
    expect(page).toContain(v.status.data.verify_ways[1].sms_content)
    expect(page).toContain(v.status.data.verify_ways[1].channel_mobile)
    expect(page).not.toContain(seller.mobile)
    expect(await boundName(t, seller)).toEqual({ is_can_play: 0, username: '' })
  })

  it('binds the account with a code received by SMS', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller, '短信验证的店')
    // Before any code was requested the answer asks for one first, whatever was typed.
    expect(await checkCode(t, seller, v, '123456')).toEqual({ code: 0, msg: '请先获取验证码', data: null })

    expect(await sendCode(t, seller, v.ticket)).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const [code] = await verificationCodes(t, seller.mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await checkCode(t, seller, v, wrong)).toEqual({ code: 0, msg: '验证码错误', data: null })
    expect(await checkCode(t, seller, v, '')).toEqual({ code: 0, msg: '请输入验证码', data: null })
    expect(await boundName(t, seller)).toEqual({ is_can_play: 0, username: '' })

    expect(await checkCode(t, seller, v, code)).toEqual({ code: 1, msg: '验证成功', data: null })
    // The same login token now polls as plainly confirmed: error_code 0, and the ticket and ways
    // are gone from the answer.
    expect((await pollStatus(t, seller, 'douyin', v.token)).data).toEqual({ error_code: 0, status: 'confirmed' })
    expect(await boundName(t, seller)).toEqual({ is_can_play: 1, username: '短信验证的店' })
    // The finished verification cannot be used again.
    expect(await checkCode(t, seller, v, code)).toEqual(STALE)
    expect(await sendCode(t, seller, v.ticket)).toEqual(STALE)
  })

  it('sends at most one code a minute and takes only the newest', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    await sendCode(t, seller, v.ticket)
    // At 59 seconds a second request is still refused; one more second makes 60 and it goes
    // through.
    t.clock.advance(59)
    expect(await sendCode(t, seller, v.ticket)).toEqual({ code: 0, msg: '验证码发送过于频繁，请60秒后再试', data: null })
    t.clock.advance(1)
    expect((await sendCode(t, seller, v.ticket)).code).toBe(1)
    const [newest, older] = await verificationCodes(t, seller.mobile)
    // Two independently drawn codes can be equal, and then the older one would rightly pass, so it
    // is only tried when it differs.
    if (older !== newest) expect((await checkCode(t, seller, v, older)).msg).toBe('验证码错误')
    expect((await checkCode(t, seller, v, newest)).code).toBe(1)
  })

  it('stops taking codes after five wrong ones until a new code is sent', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    await sendCode(t, seller, v.ticket)
    const [code] = await verificationCodes(t, seller.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await checkCode(t, seller, v, wrong)).msg)
    // The fifth wrong guess already gets the limit message, so only four answers say plainly that
    // the code is wrong.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Once the limit is reached, the correct code is refused as well; otherwise guessing could
    // simply go on.
    expect((await checkCode(t, seller, v, code)).msg).toBe('验证码错误次数过多，请重新获取')
    // A new code needs the 60 seconds between sendings to pass first.
    t.clock.advance(60)
    await sendCode(t, seller, v.ticket)
    const [fresh] = await verificationCodes(t, seller.mobile)
    expect((await checkCode(t, seller, v, fresh)).code).toBe(1)
  })

  it('counts guesses sent at once against the same limit', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    await sendCode(t, seller, v.ticket)
    const [code] = await verificationCodes(t, seller.mobile)
    // Eight different wrong codes, the real one plus 1 to 8, wrapped at a million and padded to
    // six digits. With 999999 they run from 000000 to 000007 and never hit the real code.
    const guesses = Array.from({ length: 8 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all(guesses.map(async (guess) => (await checkCode(t, seller, v, guess)).msg))
    // Same split as with guesses one after another: four plain errors, the other four hit the
    // limit. Guesses that all read the counter before any raised it would give more than four.
    expect(answers.filter((msg) => msg === '验证码错误')).toHaveLength(4)
    expect((await checkCode(t, seller, v, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code older than five minutes', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    await sendCode(t, seller, v.ticket)
    const [code] = await verificationCodes(t, seller.mobile)
    // Exactly 300 seconds is already too old; the limit itself is outside the valid time.
    t.clock.advance(300)
    expect(await checkCode(t, seller, v, code)).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('binds the account once the scan page marked the requested SMS as sent', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller, '发短信的店')
    // Asking before the SMS was marked as sent neither binds the account nor uses up the ticket,
    // since the same pair succeeds below.
    expect(await checkSent(t, seller, v)).toEqual({ code: 0, msg: '尚未收到您发送的验证短信，请发送后再试', data: null })
    expect(await boundName(t, seller)).toEqual({ is_can_play: 0, username: '' })

    expect((await scanAndPress(t.app, v.scanPath, 'sms-sent')).statusCode).toBe(303)
    expect(await checkSent(t, seller, v)).toEqual({ code: 1, msg: '验证成功', data: null })
    expect(await boundName(t, seller)).toEqual({ is_can_play: 1, username: '发短信的店' })
    expect((await pollStatus(t, seller, 'douyin', v.token)).data).toEqual({ error_code: 0, status: 'confirmed' })
  })

  it("refuses another seller's ticket and a token of another login", async () => {
    const t = await build()
    const [owner, other] = [await signUp(t), await signUp(t)]
    const v = await demandVerification(t, owner)
    // With the SMS marked as sent, the owner's check would succeed. The refusals that follow can
    // therefore only come from the wrong seller, ticket or token.
    await scanAndPress(t.app, v.scanPath, 'sms-sent')
    expect(await sendCode(t, other, v.ticket)).toEqual(STALE)
    expect(await checkSent(t, other, v)).toEqual(STALE)
    expect(await checkCode(t, other, v, '123456')).toEqual(STALE)
    // The refused request must not have sent anything to the other seller's number either.
    expect(await verificationCodes(t, other.mobile)).toEqual([])

    const otherLogin = await newLogin(t, other, 'douyin')
    // The ticket is right and belongs to the caller, but the token is from a different login, so
    // the two do not fit together.
    expect(await checkSent(t, owner, { ticket: v.ticket, token: otherLogin.token })).toEqual(STALE)
    expect(await checkSent(t, owner, { ticket: 'made-up-ticket', token: v.token })).toEqual(STALE)
    expect(await boundName(t, other)).toEqual({ is_can_play: 0, username: '' })
    // The refused attempts did not spoil the verification: its owner can still finish it.
    expect((await checkSent(t, owner, v)).code).toBe(1)
  })

  it('lets an unfinished verification run out', async () => {
    const t = await build()
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    // The form token is fetched while the login is still valid, so that the press after expiry is
    // answered for the expired login with 409.
    const csrf = await openScan(t.app, v.scanPath)
    t.clock.advance(10 * 60)
    expect((await pollStatus(t, seller, 'douyin', v.token)).data).toEqual({ error_code: 0, status: 'expired' })
    expect(await sendCode(t, seller, v.ticket)).toEqual(STALE)
    expect((await press(t.app, v.scanPath, csrf, 'sms-sent')).statusCode).toBe(409)
    expect(await checkSent(t, seller, v)).toEqual(STALE)
  })

  it('leaves no code behind when the message could not be sent', async () => {
    let failing = true
    const t = await build({}, {})
    const seller = await signUp(t)
    const v = await demandVerification(t, seller)
    const sender = t.app.smsSender
    // Bound to the sender because it is called later as a plain function, where it would otherwise
    // lose its this.
    const original = sender.send.bind(sender)
    sender.send = async (...args) => {
      if (failing) throw new Error('gateway down')
      return original(...args)
    }
    expect(await sendCode(t, seller, v.ticket)).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    // The failed sending leaves the state as if no code had ever been requested.
    expect(await checkCode(t, seller, v, '123456')).toEqual({ code: 0, msg: '请先获取验证码', data: null })
    failing = false
    // The clock has not moved, so this also shows that a failed sending does not start the
    // one-minute wait.
    expect((await sendCode(t, seller, v.ticket)).code).toBe(1)
  })

  it('offers no verification on the scan page of other platforms', async () => {
    const t = await build()
    const seller = await signUp(t)
    for (const bindType of ['ds', 'wx'] as const) {
      const login = await newLogin(t, seller, bindType)
      expect((await openPage(t.app, login.scanPath)).body).not.toContain('value="verify"')
      // Leaving out the button is not enough: the press is posted anyway and has to be refused
      // with 400, and the login can still be polled afterwards.
      expect((await scanAndPress(t.app, login.scanPath, 'verify', { account_name: '店' })).statusCode).toBe(400)
      expect((await pollStatus(t, seller, bindType, login.token)).code).toBe(1)
    }
  })
})
