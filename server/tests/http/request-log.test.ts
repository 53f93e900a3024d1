/*
 * Checks at which level a finished request is logged. The first test installs the request log on a
 * bare Fastify app and reads the JSON lines from an in-memory stream; the second uses the full app
 * and looks at which URLs reach its collected logs.
 */
import { Writable } from 'node:stream'
import Fastify, { LogController } from 'fastify'
import { describe, expect, it } from 'vitest'
import { installRequestLog } from '../../src/http/request-log.js'
import { build, injectAs, signUp } from '../helpers.js'

describe('the request line', () => {
  async function levelsOf(method: 'GET' | 'POST', url: string, slowMs: number): Promise<number[]> {
    const lines: { level: number; msg: string }[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    // Fastify's built-in logging uses the same "request completed" text, so left on it would add
    // lines that the filter below counts too.
    const app = Fastify({ logger: { level: 'debug', stream }, logController: new LogController({ disableRequestLogging: true }) })
    installRequestLog(app, slowMs)
    app.route({ method: ['GET', 'POST'], url: '/ok', handler: async () => ({ code: 1 }) })
    await app.inject({ method, url })
    await app.close()
    return lines.filter((line) => line.msg === 'request completed').map((line) => line.level)
  }

  it('goes out at debug for a quick, answered read and at info for anything else', async () => {
    const cases = [
      ['GET', '/ok', 1000, 20],
      ['POST', '/ok', 1000, 30],
      ['GET', '/missing', 1000, 30],
      ['GET', '/ok', 0, 30],
    ] as const
    // 20 is debug and 30 is info in pino's numbering. A threshold of 0 makes even an instant read
    // count as slow, so the last case expects 30.
    for (const [method, url, slowMs, level] of cases)
      expect(await levelsOf(method, url, slowMs), `${method} ${url} ${slowMs}`).toEqual([level])
  })

  it('keeps the seller’s changes in the service log at info', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    await as({ url: '/api/user/userinfo' })
    await as({ method: 'POST', url: '/api/user/profile', payload: { nickname: '店主' } })
    const urls = t.logs
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'request completed')
      .map((entry) => entry.req.url)
    expect(urls).toContain('/api/user/profile')
    expect(urls).not.toContain('/api/user/userinfo')
  })
})
