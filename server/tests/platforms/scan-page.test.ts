/*
 * Drives the sandbox scan page over HTTP: a seller signs up, starts a login, and the page at its
 * scanPath is opened and has one of its buttons posted. The outcome is checked from two sides, the
 * status code and HTML the page answers with and what the seller's own API reports afterwards
 * through pollStatus and checkIsPlay. A post needs the csrf value read from the page, so most
 * tests go through openScan or scanAndPress first, while those about a bad secret or an unknown
 * address build the form by hand with postForm.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp } from '../helpers.js'
import { call, csrfOf, newLogin, openPage, openScan, pollStatus, postForm, press, roomPathOf, scanAndPress } from './sandbox.js'

/**
 * The leading quote and bracket would close a double-quoted attribute and its tag, so the string
 * tests names placed in attribute values as well as in element text.
 */
const HOSTILE = `"><script>alert('x')</script>`

describe('sandbox scan page', () => {
  it('shows which seller asks on which platform, the number masked', async () => {
    const t = await build()
    const seller = await signUp(t)
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/profile', payload: { nickname: '<b>阿花</b>' } })
    const login = await newLogin(t, seller, 'ds')
    const page = await openPage(t.app, login.scanPath)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('电商直播')
    // Three leading and four trailing digits stay visible, so 13812345678 would show as
    // 138****5678. The next check catches the full number anywhere else in the page, for instance
    // in a link or a hidden field.
    expect(page.body).toContain(`${seller.mobile.slice(0, 3)}****${seller.mobile.slice(-4)}`)
    expect(page.body).not.toContain(seller.mobile)
    expect(page.body).toContain('&lt;b&gt;阿花&lt;/b&gt;')
    expect(page.body).not.toContain('<b>阿花</b>')
  })

  // The platform name 视频号 already ends in 号, so adding the usual ending would double it. That is
  // why the wx tail includes the closing quote of the value attribute: nothing may follow the
  // single 号.
  it.each([
    ['douyin', '的团购直播号'],
    ['ds', '的电商直播号'],
    ['wx', '的视频号"'],
  ] as const)('suggests an account name for %s with one 号', async (bindType, tail) => {
    const t = await build()
    const seller = await signUp(t)
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/profile', payload: { nickname: '阿花' } })
    const login = await newLogin(t, seller, bindType)
    const page = await openPage(t.app, login.scanPath)
    expect(page.body).toContain(`value="阿花${tail}`)
    expect(page.body).not.toContain('号号')
  })

  // The second address carries percent-encoded slashes and decodes to ../../etc, and the third has
  // a token of 40 characters.
  it.each(['/sandbox/scan/AAAAAAAAAAAAAAAAAAAAAA', '/sandbox/scan/..%2F..%2Fetc', '/sandbox/scan/' + 'a'.repeat(40)])(
    'answers 404 for %s',
    async (url) => {
      const t = await build()
      expect((await t.app.inject({ url })).statusCode).toBe(404)
      // The csrf value is wrong as well, yet the answer must be 404 and not the 403 that an
      // existing login gives for a bad secret. The unknown token is therefore what decides.
      expect((await postForm(t.app, url, { csrf: 'x', action: 'confirm', account_name: 'n' })).statusCode).toBe(404)
    },
  )

  it('confirms a login once', async () => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'douyin')
    // One secret serves all four posts below, so the later ones are refused for the state of the
    // login and not for their csrf value.
    const csrf = await openScan(t.app, login.scanPath)
    expect((await press(t.app, login.scanPath, csrf, 'confirm', { account_name: '第一个' })).statusCode).toBe(303)
    // A confirmed login is final for the other buttons too, so verify and expire must not move it
    // either.
    for (const action of ['confirm', 'verify', 'expire']) {
      const again = await press(t.app, login.scanPath, csrf, action, { account_name: '第二个' })
      expect(again.statusCode, action).toBe(409)
      expect(again.body).toContain('该二维码已确认登录，不能再次确认')
    }
    // The first name must survive, which shows that none of the three refused posts wrote anything
    // over it.
    expect((await call(t, seller, 'POST', '/api/live/checkIsPlay')).data).toEqual({ is_can_play: 1, username: '第一个' })
    expect((await pollStatus(t, seller, 'douyin', login.token)).data.status).toBe('confirmed')
  })

  it('lets only one of two simultaneous confirmations through', async () => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'wx')
    const csrf = await openScan(t.app, login.scanPath)
    // Both posts start before either is awaited, so they can overlap in the server. Reading the
    // status and writing it in separate steps could let both through. Either name may win, hence
    // the sort before comparing.
    const results = await Promise.all(['甲', '乙'].map((name) => press(t.app, login.scanPath, csrf, 'confirm', { account_name: name })))
    expect(results.map((r) => r.statusCode).sort()).toEqual([303, 409])
    // The status codes alone would miss a loser that stored its room before being refused, so the
    // rows are counted as well.
    const rooms = await t.app.db.selectFrom('sandbox_rooms').select('account_name').where('user_id', '=', seller.id).execute()
    expect(rooms).toHaveLength(1)
  })

  it.each([
    ['no secret', () => ({})],
    ['a made-up secret', () => ({ csrf: 'made-up' })],
  ])('refuses a post with %s', async (_name, fields) => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'douyin')
    const res = await postForm(t.app, login.scanPath, { ...fields(), action: 'confirm', account_name: '偷偷绑定' })
    expect(res.statusCode).toBe(403)
    // The page was not opened in this test, so the login has to stay at new: a refused post does
    // not count as a scan.
    expect((await pollStatus(t, seller, 'douyin', login.token)).data.status).toBe('new')
  })

  it("refuses the secret of another seller's attempt", async () => {
    const t = await build()
    const [victim, attacker] = [await signUp(t), await signUp(t)]
    const target = await newLogin(t, victim, 'douyin')
    const own = await newLogin(t, attacker, 'douyin')
    // This secret is genuine but was issued for another login. The 403 shows that a secret has to
    // belong to the very login it is posted to.
    const foreignSecret = await openScan(t.app, own.scanPath)
    const res = await press(t.app, target.scanPath, foreignSecret, 'confirm', { account_name: '别人的号' })
    expect(res.statusCode).toBe(403)
    expect((await pollStatus(t, victim, 'douyin', target.token)).data.status).not.toBe('confirmed')
    expect((await call(t, victim, 'POST', '/api/live/checkIsPlay')).data.is_can_play).toBe(0)
  })

  // Three spaces are refused like an empty name, so blanks do not count towards the length, and 31
  // characters is one over the limit of 30.
  it.each([
    ['', '账号名称为1-30个字'],
    ['   ', '账号名称为1-30个字'],
    ['名'.repeat(31), '账号名称为1-30个字'],
  ])('refuses the account name %j', async (name, msg) => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'douyin')
    const res = await scanAndPress(t.app, login.scanPath, 'confirm', { account_name: name })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(msg)
    // Opening the page moved the login to scanned, and the refused name leaves it there.
    expect((await pollStatus(t, seller, 'douyin', login.token)).data.status).toBe('scanned')
  })

  it('escapes a hostile account name wherever it is shown', async () => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'douyin')
    await scanAndPress(t.app, login.scanPath, 'confirm', { account_name: HOSTILE })
    const pages = [login.scanPath, await roomPathOf(t, seller, 'douyin'), '/sandbox/rooms']
    for (const url of pages) {
      const body = (await t.app.inject({ url })).body
      // All four special characters of the name must be escaped, the single quotes included. The
      // url is passed as the message so that a failure tells which page let the name through.
      expect(body, url).toContain('&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;')
      expect(body, url).not.toContain('<script>alert')
    }
    // The app receives the name as data, unchanged.
    expect((await call(t, seller, 'POST', '/api/live/checkIsPlay')).data.username).toBe(HOSTILE)
  })

  it('links a confirmed login to its room', async () => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'wx')
    await scanAndPress(t.app, login.scanPath, 'confirm', { account_name: '视频号小店' })
    const body = (await openPage(t.app, login.scanPath)).body
    expect(body).toContain(`href="${await roomPathOf(t, seller, 'wx')}"`)
    // No field named action may be left, meaning a confirmed login offers no more buttons to
    // press.
    expect(body).not.toMatch(/name="action"/)
  })

  it('is listed on the sandbox index and in its JSON', async () => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, 'douyin')
    expect((await t.app.inject({ url: '/sandbox/rooms' })).body).toContain(`href="${login.scanPath}"`)
    const listed = (await t.app.inject({ url: `/sandbox/api/logins?mobile=${seller.mobile}` })).json()
    // The mobile filter keeps the list to this seller, and toEqual compares whole objects, so an
    // extra field such as the csrf value would fail the test. A login nobody has scanned reads
    // waiting here, while pollStatus calls it new.
    expect(listed.data).toEqual([
      {
        mobile: seller.mobile,
        bind_type: 'douyin',
        status: 'waiting',
        scan_url: expect.stringContaining(login.scanPath),
        created_at: expect.any(Number),
      },
    ])
    // Both logins belong to the same seller, so differing secrets show that the value is made per
    // login and not per seller.
    expect(csrfOf((await openPage(t.app, login.scanPath)).body)).not.toBe(
      csrfOf((await openPage(t.app, (await newLogin(t, seller, 'ds')).scanPath)).body),
    )
  })

  it('is not there while the sandbox is off', async () => {
    const t = await build({ SANDBOX: '0' })
    // The two lists, /sandbox/rooms and /sandbox/api/logins, take no token and do answer when the
    // sandbox is on, so their 404 comes from the switch and not from an unknown id.
    for (const url of [
      '/sandbox/scan/AAAAAAAAAAAAAAAAAAAAAA',
      '/sandbox/room/AAAAAAAAAAAAAAAAAAAAAA',
      '/sandbox/rooms',
      '/sandbox/api/logins',
      '/sandbox/api/room/AAAAAAAAAAAAAAAAAAAAAA',
      '/sandbox/static/qnlo_product_cup.svg',
    ]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})
