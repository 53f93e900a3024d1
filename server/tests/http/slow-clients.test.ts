/*
 * Talks to a listening server over raw sockets, because `inject` bypasses the network and cannot
 * show timeouts, closed connections or connection limits. `listening` starts the app on a free
 * port, and the helpers from raw.ts send bytes and report the answer and whether the server hung
 * up. Waits are longer than the configured timeouts, so a close seen in time is the server's
 * doing.
 */
import net from 'node:net'
import type { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp, storeKind } from '../helpers.js'
import { exchange, rawExchange } from './raw.js'

async function listening(env: Record<string, string> = {}) {
  const t = await build(env)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real number has to be read back from the server.
  return { ...t, port: (t.app.server.address() as net.AddressInfo).port }
}

function answers(raw: string): number {
  return raw.match(/^HTTP\/1\.1 \d{3}/gm)?.length ?? 0
}

describe('slow and broken clients', () => {
  it.skipIf(storeKind !== 'local')('closes the connection after an upload the store failed, so nothing waits on it', async () => {
    const t = await listening()
    const seller = await signUp(t)
    const signed = (
      await injectAs(t.app, seller)({ method: 'POST', url: '/api/oss/sign', payload: { prefix: 'video/', name: 'a.mp4', size: 300_000 } })
    ).json().data
    // Fails like a disk that fills up mid-upload: it takes one chunk and throws. Leaving a `for
    // await` loop early also destroys the stream, so the rest of the body goes unread.
    t.app.store.put = async (_key: string, body: Buffer | Readable) => {
      for await (const chunk of body as Readable) if (chunk) break
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    }
    const head = `PUT ${new URL(signed.url).pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: video/mp4\r\nContent-Length: 300000\r\n\r\n`
    const next = 'GET /api/banner/list HTTP/1.1\r\nHost: x\r\n\r\n'
    // Head, the 300,000 announced bytes and a second request go out in one write, so the second
    // request sits behind a body the store gave up on.
    const raw = await rawExchange(t.port, Buffer.concat([Buffer.from(head), Buffer.alloc(300_000), Buffer.from(next)]), 3000)
    expect(raw).toMatch(/^HTTP\/1\.1 200/)
    expect(raw).toContain('服务器繁忙，请稍后重试')
    // Either the next request is answered or the connection was closed: it must not hang.
    if (answers(raw) < 2) expect(raw.toLowerCase()).toContain('connection: close')
  })
  it('cuts off a request body that stops arriving', async () => {
    const t = await listening({ IDLE_TIMEOUT_SECONDS: '1' })
    // Announces 100 bytes and sends 8, so the server is left waiting for the other 92.
    const started = `POST /api/log/setLog HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":`
    expect((await exchange(t.port, started, 8000)).closed).toBe(true)
  })

  it('closes an idle kept-alive connection', async () => {
    const t = await listening({ KEEP_ALIVE_TIMEOUT_SECONDS: '1' })
    const result = await exchange(t.port, 'GET /api/banner/list HTTP/1.1\r\nHost: x\r\n\r\n', 8000)
    expect(result.answer).toMatch(/^HTTP\/1\.1 200/)
    expect(result.closed).toBe(true)
  })

  it('takes no more connections than its limit', async () => {
    const t = await listening({ MAX_CONNECTIONS: '2' })
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            // Resolves once connected and sends nothing, so both sockets keep their places until
            // they are destroyed below.
            const socket = net.connect(t.port, '127.0.0.1', () => resolve(socket))
          }),
      ),
    )
    // A client can see its connection open before the server process has accepted and counted it;
    // the pause lets the count reach two.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const third = await exchange(t.port, 'GET /api/banner/list HTTP/1.1\r\nHost: x\r\n\r\n', 3000)
    // The extra connection is dropped without any HTTP answer, not refused with a status.
    expect(third).toEqual({ answer: '', closed: true })
    for (const socket of held) socket.destroy()
  })
})
