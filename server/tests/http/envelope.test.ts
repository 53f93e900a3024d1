/*
 * Pins down the `code`, `msg` and `data` shape that replies take when something goes wrong: bad
 * parameters, broken JSON, unknown routes and faults inside a handler. All of these come back with
 * HTTP status 200, so a client has to read `code`. The tests post straight to public endpoints,
 * and sign a seller up first where a token is needed. The fault test adds a route of its own and
 * also reads the captured log.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp } from '../helpers.js'

describe('reply envelope', () => {
  // One message names one field: the empty body lacks both number and password, yet only the
  // number is reported. An empty string counts as missing, and an object where text is expected is
  // a format error.
  it.each([
    ['/api/user/login', {}, '参数错误：手机号 不能为空'],
    ['/api/user/login', { mobile: '13800000000' }, '参数错误：密码 不能为空'],
    ['/api/user/login', { mobile: '', password: 'x' }, '参数错误：手机号 不能为空'],
    ['/api/user/register', { mobile: '13800000000', password: 'secret-1' }, '参数错误：验证码 不能为空'],
    ['/api/sms/send', { mobile: '13800000000' }, '参数错误：短信类型 不能为空'],
    ['/api/log/setLog', { name: 'x'.repeat(201) }, '参数错误：名称 长度不正确'],
    ['/api/user/resetpwd', { mobile: '13800000000', code: '1', newpassword: { a: 1 } }, '参数错误：新密码 格式不正确'],
  ])('names the field when %s gets %j', async (url, payload, msg) => {
    const { app } = await build()
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('names the field of a seller endpoint after the token is accepted', async () => {
    const t = await build()
    // With a valid token in place, the reply comes from the parameter checks and not from the
    // login check.
    const as = injectAs(t.app, await signUp(t))
    const cases: [string, object, string][] = [
      ['/api/user/profile', { is_time_broadcast: 5 }, '参数错误：定时播报 超出范围'],
      ['/api/oss/sign', { prefix: 'docs/', name: 'a.png' }, '参数错误：文件目录 格式不正确'],
      ['/api/oss/sign', { prefix: 'images/' }, '参数错误：文件名 不能为空'],
    ]
    for (const [url, payload, msg] of cases) {
      const res = await as({ method: 'POST', url, payload })
      expect(res.json(), url).toEqual({ code: 0, msg, data: null })
    }
  })

  it('refuses a body that is not JSON without leaking the parser error', async () => {
    const { app } = await build()
    // The payload is a cut-off string, so the content type is set by hand to send it to the JSON
    // parser.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: '{"mobile":',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：请求格式不正确', data: null })
  })

  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/user/nothing'],
    ['GET', '/api/user/login'],
  ] as const)('answers an unknown route %s %s with 接口不存在, with or without a token', async (method, url) => {
    // `/api/user/login` exists for POST, so a GET to it counts as unknown too. The bad token must
    // not turn the answer into a 401.
    const { app } = await build()
    for (const headers of [{}, { 'access-token': 'Token' }]) {
      const res = await app.inject({ method, url, headers })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  it('hides a fault behind a generic message and logs it with the request id', async () => {
    const t = await build()
    // Added before the first `inject`, because Fastify accepts no new routes once it is ready.
    // `public` lets the call reach the handler without a token.
    t.app.get('/api/test/fault', { config: { public: true } }, async () => {
      throw new Error('disk /var/secret/path exploded')
    })
    const res = await t.app.inject({ url: '/api/test/fault' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    expect(res.body).not.toContain('exploded')
    // Entries without an `err` are passed over by the optional chaining.
    const logged = t.logs.map((line) => JSON.parse(line)).find((entry) => entry.err?.message?.includes('exploded'))
    expect(logged).toBeDefined()
    expect(logged.reqId).toEqual(expect.any(String))
    expect(logged.level).toBe(50)
  })

  it('drops body fields the endpoint does not know', async () => {
    const t = await build()
    const seller = await signUp(t)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { mobile: seller.mobile, password: seller.password, is_admin: 1, id: 99 },
    })
    expect(res.json().code).toBe(1)
    // The `id` of 99 in the body had no effect: the account returned is the one that logged in.
    expect(res.json().data.id).toBe(seller.id)
  })
})
