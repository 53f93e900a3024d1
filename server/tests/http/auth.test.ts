/*
 * Checks which endpoints demand a login and how long a token stays good. Each entry of
 * `TOKEN_STATES` holds a function that brings a fresh app into one state and returns the matching
 * request headers, which the table test then sends to every path in `SELLER_ENDPOINTS`. Further
 * tests cover a token close to expiry, two sessions of one seller, and public endpoints called
 * with bad tokens. Expiry is reached by advancing `t.clock`, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp, type TestApp } from '../helpers.js'

const SELLER_ENDPOINTS = [
  ['GET', '/api/user/userinfo'],
  ['POST', '/api/user/profile'],
  ['POST', '/api/user/logout'],
  ['POST', '/api/user/logoff'],
  ['GET', '/api/user/myAudioContent'],
  ['POST', '/api/oss/sign'],
] as const

/**
 * Takes the app because the revoked, expired and deleted cases first sign a seller up in it and
 * then spoil a token that was good.
 */
type TokenState = (t: TestApp) => Promise<Record<string, string>>

const TOKEN_STATES: [string, TokenState][] = [
  ['no header', async () => ({})],
  ['the literal Token', async () => ({ 'access-token': 'Token' })],
  ['an empty token', async () => ({ 'access-token': '' })],
  ['an unknown token', async () => ({ 'access-token': 'A'.repeat(43) })],
  [
    'a revoked token',
    async (t) => {
      const seller = await signUp(t)
      await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logout' })
      return { 'access-token': seller.token }
    },
  ],
  [
    'an expired token',
    async (t) => {
      const seller = await signUp(t)
      // 2,592,001 seconds, one more than thirty days.
      t.clock.advance(30 * 24 * 60 * 60 + 1)
      return { 'access-token': seller.token }
    },
  ],
  [
    'the token of a deleted account',
    async (t) => {
      const seller = await signUp(t)
      await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logoff' })
      return { 'access-token': seller.token }
    },
  ],
]

describe('seller endpoints', () => {
  it.each(TOKEN_STATES)('answer 401 with %s', async (_name, state) => {
    const t = await build()
    const headers = await state(t)
    for (const [method, url] of SELLER_ENDPOINTS) {
      // `/api/oss/sign` requires fields that an empty body lacks, so a 401 here also shows that
      // the login check runs before the parameter checks.
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined })
      // The refusal is carried by `code` in the body; the HTTP status stays 200.
      expect(res.statusCode, url).toBe(200)
      expect(res.json(), url).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('accept a token until just before its thirtieth day ends', async () => {
    const t = await build()
    const seller = await signUp(t)
    // 2,591,880 seconds, two minutes short of thirty days.
    t.clock.advance(30 * 24 * 60 * 60 - 120)
    const res = await injectAs(t.app, seller)({ url: '/api/user/userinfo' })
    expect(res.json().code).toBe(1)
  })

  it('keep other sessions of the seller alive after one logs out', async () => {
    const t = await build()
    const seller = await signUp(t)
    const second = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { mobile: seller.mobile, password: seller.password },
    })
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/user/logout' })
    // The same seller now holds two tokens, and logging out with the first must end that session
    // alone.
    const res = await injectAs(t.app, { token: second.json().data.access_token })({ url: '/api/user/userinfo' })
    expect(res.json().code).toBe(1)
  })
})

describe('public endpoints', () => {
  it.each([
    ['GET', '/api/user/getSiteName'],
    ['GET', '/api/user/getMinVersion'],
    ['GET', '/api/banner/list'],
    ['GET', '/api/content/serviceAgreement'],
    ['GET', '/api/content/yinsi'],
    ['GET', '/api/content/aboutAs'],
    ['POST', '/api/log/setLog'],
  ] as const)('%s %s answers without a login, even with a stale token', async (method, url) => {
    const { app } = await build()
    for (const headers of [{ 'access-token': 'Token' }, { 'access-token': 'stale' }]) {
      const res = await app.inject({ method, url, headers, payload: method === 'POST' ? { name: 'n', message: 'm' } : undefined })
      expect(res.json().code, url).toBe(1)
    }
  })
})
