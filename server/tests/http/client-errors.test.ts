/*
 * Covers requests refused before a handler runs, the wording of size limits, and the rule that
 * expected failures stay out of the error log. Most cases go through `inject`, but the header case
 * needs a real socket, so `listening` opens a port and `rawExchange` writes the bytes to it.
 */
import type net from 'node:net'
import { describe, expect, it } from 'vitest'
import { sizeLimitText } from '../../src/modules/oss/oss.service.js'
import { build, storeKind } from '../helpers.js'
import { rawExchange } from './raw.js'

/**
 * Port 0 lets the system pick a free port, which is then read back from the bound address.
 */
async function listening() {
  const t = await build()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return { ...t, port: (t.app.server.address() as net.AddressInfo).port }
}

/**
 * Each log entry is one line of JSON; in pino's scale 50 is error and 60 fatal.
 */
function errorLines(logs: string[]): string[] {
  return logs.filter((line) => JSON.parse(line).level >= 50)
}

describe('refusals before a route runs', () => {
  it('answers oversized headers with a 431 envelope', async () => {
    const t = await listening()
    const answer = await rawExchange(t.port, `GET /api/banner/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1.1 431 /)
    // The body starts after the blank line, four characters past the match.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求头过大', data: null })
  })

  // The upload route, which has the path parameter, exists with the local store only.
  it.skipIf(storeKind !== 'local')('answers an overlong path parameter with a 414 envelope', async () => {
    const t = await build()
    const res = await t.app.inject({ method: 'PUT', url: `/api/oss/upload/${'a'.repeat(600)}` })
    expect([res.statusCode, res.json()]).toEqual([414, { code: 0, msg: '请求地址过长', data: null }])
  })
})

describe('sizeLimitText', () => {
  it.each([
    [300 * 1024 * 1024, '300MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [20 * 1024, '20KB'],
    [1000, '1000B'],
    [3, '3B'],
  ])('writes %i bytes as %s', (bytes, text) => {
    // 1000 is below 1024, so it stays in bytes.
    expect(sizeLimitText(bytes)).toBe(text)
  })
})

describe('expected outcomes are not logged as errors', () => {
  it.each(['/static/banners/%00', '/static/banners/', '/static/banners/missing.png'])('a bad or missing banner path %s', async (url) => {
    const t = await build()
    const res = await t.app.inject({ url })
    // Redirects and 4xx both pass; a 5xx would not.
    expect(res.statusCode).toBeGreaterThanOrEqual(300)
    expect(res.statusCode).toBeLessThan(500)
    expect(errorLines(t.logs)).toEqual([])
  })
})
