/*
 * Tests HttpSpeechEngine against a real HTTP server on the loopback interface. Each test hands
 * fakeProvider a function that writes the response; the server records the request it received and
 * then lets that function answer. The engine's result or its SynthesisRefused is then compared
 * with what was sent, and afterEach shuts down every server a test opened.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Mp3Encoder } from '@breezystack/lamejs'
import { afterEach, describe, expect, it } from 'vitest'
import { SynthesisRefused } from '../../src/tts/engine.js'
import { HttpSpeechEngine } from '../../src/tts/http-engine.js'
import { SynthesisQueue } from '../../src/tts/queue.js'

const KEY = 'sk-test-3f9a1c'

/** One second of a 440 Hz tone as MP3. */
function toneMp3(): Buffer {
  const rate = 22050
  // As many samples as the rate make exactly one second, and a peak of 8000 stays well inside the
  // 16-bit limit of 32767.
  const samples = Int16Array.from({ length: rate }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)))
  const encoder = new Mp3Encoder(1, rate, 48)
  // The flush has to come last, as it hands out the frames the encoder still holds back.
  const parts = [encoder.encodeBuffer(samples), encoder.flush()]
  // A part may be a view into a larger buffer, so its offset and length are passed on. Using
  // part.buffer alone could bring in bytes that do not belong to the audio.
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)))
}

interface Seen {
  method?: string
  url?: string
  authorization?: string
  body: unknown
}

type Answer = (res: http.ServerResponse) => void

const servers: http.Server[] = []
afterEach(async () => {
  // Splicing from 0 returns the servers and empties the list in one step, so no later test closes
  // them again.
  for (const server of servers.splice(0)) {
    // Connections are cut first because close waits for open ones to end, and a provider that
    // never answers would keep one open and hang the cleanup.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
})

async function fakeProvider(answer: Answer): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // The request is recorded before the answer goes out, so it is in the list by the time the
      // engine has its response.
      seen.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      })
      answer(res)
    })
  })
  servers.push(server)
  // Port 0 lets the system pick a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/v1/audio/speech`, seen }
}

function engineFor(url: string): HttpSpeechEngine {
  return new HttpSpeechEngine({ url, apiKey: KEY, model: 'tts-mini' })
}

const request = { text: '欢迎来到直播间', voice: { voice: 'nova', speed: 1.2 } }

describe('HttpSpeechEngine', () => {
  it('posts the text, model and mapped voice with the key and reads the MP3 it gets back', async () => {
    const mp3 = toneMp3()
    const provider = await fakeProvider((res) => res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(mp3))
    const result = await engineFor(provider.url).synthesize(request)
    // The comparison covers the whole body, so a field missing from the request or added to it
    // fails the test.
    expect(provider.seen).toEqual([
      {
        method: 'POST',
        url: '/v1/audio/speech',
        authorization: `Bearer ${KEY}`,
        body: { model: 'tts-mini', input: '欢迎来到直播间', voice: 'nova', response_format: 'mp3', speed: 1.2 },
      },
    ])
    expect(result.mp3.equals(mp3)).toBe(true)
    expect(result.durationSeconds).toBeGreaterThan(0.9)
    expect(result.durationSeconds).toBeLessThan(1.2)
  })

  // Only the 429 becomes busy; the other cases all become failed. The HTML page comes with status
  // 200, so the status code alone cannot expose it.
  it.each([
    { case: 'a server fault', answer: ((res) => res.writeHead(500).end('{"error":"boom"}')) as Answer, reason: 'failed' },
    { case: 'a refused key', answer: ((res) => res.writeHead(401).end('{"error":"bad key"}')) as Answer, reason: 'failed' },
    { case: 'a rate limit', answer: ((res) => res.writeHead(429).end()) as Answer, reason: 'busy' },
    {
      case: 'a page that is not audio',
      answer: ((res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hi</html>')) as Answer,
      reason: 'failed',
    },
    { case: 'a dropped connection', answer: ((res) => res.socket?.destroy()) as Answer, reason: 'failed' },
  ])('refuses $case without showing the key', async ({ answer, reason }) => {
    const provider = await fakeProvider(answer)
    // Catching turns the rejection into a value to inspect. A synthesis that wrongly succeeded
    // would yield a result and fail the instance check below.
    const err = await engineFor(provider.url)
      .synthesize(request)
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SynthesisRefused)
    expect((err as SynthesisRefused).reason).toBe(reason)
    // The message and stack of an Error are not enumerable, and JSON.stringify skips them unless
    // their names are listed. The cause is added as text because a key could also sit in the error
    // underneath.
    const told = JSON.stringify(err, Object.getOwnPropertyNames(err)) + String((err as Error).cause)
    expect(told).not.toContain(KEY)
  })

  it('is cut off by the queue when the provider never answers', async () => {
    // This provider takes the request but never ends the response, so nothing but the queue's
    // limit of 300 ms can finish the call.
    const provider = await fakeProvider(() => {})
    const queue = new SynthesisQueue(engineFor(provider.url), { concurrency: 1, maxWaiting: 0, timeoutMs: 300 })
    const err = await queue.synthesize(request).catch((e: unknown) => e)
    expect((err as SynthesisRefused).reason).toBe('timeout')
  })
})
