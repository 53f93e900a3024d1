/*
 * Checks how a seller binds a Douyin, ds or wx account through a QR code, running one suite for
 * each platform. A case asks for a login, drives its scan page the way a phone user would, and
 * then polls the platform's status endpoint or its bound-account endpoint. The two tables hold the
 * answers expected from those endpoints, so the test bodies stay the same while the reply shapes
 * differ. Time moves only through the app's test clock. The last suite builds the app with the
 * sandbox turned off and expects no code and no binding.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { build, PUBLIC_URL, signUp, type TestApp } from '../helpers.js'
import { CodeCatcher, signUpWith } from './accounts.js'
import { bind, call, newLogin, openPage, openScan, PLATFORMS, pollStatus, press, scanAndPress, type BindType } from './sandbox.js'

/** What each platform's status endpoint answers in each state of a login. */
const STATUS_TABLE: Record<BindType, Record<'waiting' | 'scanned' | 'confirmed' | 'expired', object>> = {
  douyin: {
    waiting: { error_code: 0, status: 'new' },
    scanned: { error_code: 0, status: 'scanned' },
    confirmed: { error_code: 0, status: 'confirmed' },
    expired: { error_code: 0, status: 'expired' },
  },
  ds: {
    waiting: { status: 'new' },
    scanned: { status: 'scanned' },
    confirmed: { status: 'confirmed' },
    expired: { status: 'expired' },
  },
  wx: {
    waiting: { status: 0, acctStatus: 0, flag: 0 },
    scanned: { status: 2, acctStatus: 0, flag: 0 },
    confirmed: { status: 1, acctStatus: 1, flag: 1 },
    expired: { status: 4, acctStatus: 0, flag: 0 },
  },
}

/** Ways to bring a fresh login into a state. */
const STEPS: [string, keyof (typeof STATUS_TABLE)['douyin'], (t: TestApp, scanPath: string) => Promise<unknown>][] = [
  ['left alone', 'waiting', async () => {}],
  ['opened on the scan page', 'scanned', async (t, path) => openPage(t.app, path)],
  ['confirmed on the scan page', 'confirmed', async (t, path) => scanAndPress(t.app, path, 'confirm', { account_name: '小店' })],
  ['let expire on the scan page', 'expired', async (t, path) => scanAndPress(t.app, path, 'expire')],
  [
    'not confirmed in time',
    'expired',
    async (t, path) => {
      // Opening the page moves the login to scanned, so this row shows that a scan does not keep a
      // code alive.
      await openPage(t.app, path)
      // These apps set no QR_EXPIRY_SECONDS, so 120 seconds must be enough to outlast the default
      // lifetime.
      t.clock.advance(120)
    },
  ],
]

/**
 * Where each platform reports its bound account, and the data expected with and without one.
 * `query` travels in the query string for GET and in the body for POST, because `call` places it
 * by method. With nothing bound, douyin and ds answer a zeroed object while wx answers null.
 */
const BOUND_STATUS: Record<
  BindType,
  { url: string; method: 'GET' | 'POST'; query?: object; unbound: unknown; bound: (name: string) => unknown }
> = {
  douyin: {
    url: '/api/live/checkIsPlay',
    method: 'POST',
    unbound: { is_can_play: 0, username: '' },
    bound: (name) => ({ is_can_play: 1, username: name }),
  },
  ds: {
    url: '/api/baiying/checkLiveStatus',
    method: 'GET',
    unbound: { is_can_play: 0, username: '' },
    bound: (name) => ({ is_can_play: 1, username: name }),
  },
  wx: { url: '/api/video/checkLiveStatus', method: 'GET', query: { is_out: '1' }, unbound: null, bound: (name) => ({ wxNickname: name }) },
}

const bindTypes = Object.keys(PLATFORMS) as BindType[]

describe.each(bindTypes)('binding a %s account', (bindType) => {
  const platform = PLATFORMS[bindType]
  const bound = BOUND_STATUS[bindType]

  it('hands out a QR code of the scan page with a random token', async () => {
    const t = await build()
    const seller = await signUp(t)
    const first = await newLogin(t, seller, bindType)
    const second = await newLogin(t, seller, bindType)
    expect(first.token).toMatch(/^[\w-]{32,}$/)
    expect(second.token).not.toBe(first.token)
    expect(second.scanPath).not.toBe(first.scanPath)
    expect(first.scanPath).toMatch(/^\/sandbox\/scan\/[\w-]{16,}$/)
    expect(first.dataUri).toMatch(/^data:image\/png;base64,/)
    // The reply carries the same picture under two keys, and both must stay filled.
    expect(first.qrcode).toBe(first.dataUri)
    // The picture holds exactly the scan page's public address.
    const decoded = await QRCode.toDataURL(`${PUBLIC_URL}${first.scanPath}`, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
    // The address is encoded again and the two images are compared as strings; nothing is read
    // back from the picture. A change of error correction level, margin or width in the service
    // therefore fails here even when the address is right.
    expect(first.dataUri).toBe(decoded)
  })

  it.each(STEPS)('answers the status of a login %s', async (_name, state, step) => {
    const t = await build()
    const seller = await signUp(t)
    const login = await newLogin(t, seller, bindType)
    await step(t, login.scanPath)
    // Every state, expired included, comes back as a successful reply with code 1; the state
    // itself is told only by `data`.
    expect(await pollStatus(t, seller, bindType, login.token)).toEqual({ code: 1, msg: 'ok', data: STATUS_TABLE[bindType][state] })
  })

  it('lets a code run out after QR_EXPIRY_SECONDS', async () => {
    const t = await build({ QR_EXPIRY_SECONDS: '30' })
    const seller = await signUp(t)
    const login = await newLogin(t, seller, bindType)
    // Opening the page marks the login scanned and yields the form secret while the code still
    // runs, so the late press below is refused for its lateness and not for lack of a secret.
    const csrf = await openScan(t.app, login.scanPath)
    t.clock.advance(29)
    expect((await pollStatus(t, seller, bindType, login.token)).data).toEqual(STATUS_TABLE[bindType].scanned)
    // The lifetime excludes its last second: with 30 configured, the login is still scanned at 29
    // and expired at 30.
    t.clock.advance(1)
    expect((await pollStatus(t, seller, bindType, login.token)).data).toEqual(STATUS_TABLE[bindType].expired)
    const late = await press(t.app, login.scanPath, csrf, 'confirm', { account_name: '小店' })
    expect(late.statusCode).toBe(409)
    // The refused confirmation must leave no binding behind.
    expect((await call(t, seller, bound.method, bound.url, bound.query)).data).toEqual(bound.unbound)
  })

  it('retires the older code when a new one is asked for', async () => {
    const t = await build()
    const seller = await signUp(t)
    const old = await newLogin(t, seller, bindType)
    // Read before the second request, so the 409 below comes from the code being retired.
    const csrf = await openScan(t.app, old.scanPath)
    await newLogin(t, seller, bindType)
    expect((await pollStatus(t, seller, bindType, old.token)).data).toEqual(STATUS_TABLE[bindType].expired)
    expect((await press(t.app, old.scanPath, csrf, 'confirm', { account_name: '小店' })).statusCode).toBe(409)
  })

  it("answers another seller's or an unknown token as expired, so the app fetches a new code", async () => {
    const t = await build()
    const [owner, other] = [await signUp(t), await signUp(t)]
    const login = await newLogin(t, owner, bindType)
    // A real token of someone else and a made-up one must get the same answer, which keeps a
    // seller from learning that the first exists. The token passed to `expect` labels a failure
    // with the case that broke.
    for (const token of [login.token, 'no-such-token']) {
      const reply = await pollStatus(t, other, bindType, token)
      expect(reply.code, token).toBe(1)
      expect(reply.data, token).toEqual(STATUS_TABLE[bindType].expired)
    }
    // The other seller's poll must not have spent the login: its owner can still confirm it, and
    // the account lands with the owner alone.
    await scanAndPress(t.app, login.scanPath, 'confirm', { account_name: '小店' })
    expect((await call(t, other, bound.method, bound.url, bound.query)).data).toEqual(bound.unbound)
    expect((await call(t, owner, bound.method, bound.url, bound.query)).data).toEqual(bound.bound('小店'))
  })

  it('reports the bound account until it is unbound', async () => {
    const t = await build()
    const seller = await signUp(t)
    const check = async () => (await call(t, seller, bound.method, bound.url, bound.query)).data
    expect(await check()).toEqual(bound.unbound)
    // The spaces around the name are trimmed before it is stored, as the next check shows.
    await bind(t, seller, bindType, '  老王的店  ')
    expect(await check()).toEqual(bound.bound('老王的店'))

    expect(await call(t, seller, 'POST', platform.unbind)).toEqual({ code: 1, msg: '解绑成功', data: null })
    expect(await check()).toEqual(bound.unbound)
    // Binding again, with another name, takes the same room back under the new name.
    await bind(t, seller, bindType, '新名字')
    expect(await check()).toEqual(bound.bound('新名字'))
    // Counts the seller's rooms of all platforms, so a rebinding that added a second row would
    // give 2.
    expect(await t.app.db.selectFrom('sandbox_rooms').select('id').where('user_id', '=', seller.id).execute()).toHaveLength(1)
  })

  it('keeps the platforms apart', async () => {
    const t = await build()
    const seller = await signUp(t)
    await bind(t, seller, bindType, '只绑这个')
    for (const other of bindTypes.filter((b) => b !== bindType)) {
      const o = BOUND_STATUS[other]
      expect((await call(t, seller, o.method, o.url, o.query)).data, other).toEqual(o.unbound)
    }
  })
})

describe('binding with the sandbox off', () => {
  // Shared by the cases below; codes are kept by mobile number.
  const codeCatcher = new CodeCatcher()
  it.each(bindTypes)('offers no %s QR code and reports nothing bound', async (bindType) => {
    // The app and `signUpWith` need the same catcher: the app puts the registration code in, and
    // `codeFor` throws if it finds none.
    const t = await build({ SANDBOX: '0' }, { smsSender: codeCatcher })
    const seller = await signUpWith(t, codeCatcher)
    // Calls the endpoint directly because `newLogin` throws on any reply whose code is not 1.
    expect(await call(t, seller, 'POST', PLATFORMS[bindType].qr)).toEqual({ code: 0, msg: '暂未接入该直播平台，请稍后再试', data: null })
    const bound = BOUND_STATUS[bindType]
    expect((await call(t, seller, bound.method, bound.url, bound.query)).data).toEqual(bound.unbound)
  })
})
