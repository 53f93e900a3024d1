import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

export interface ModelRequest {
  url: string
  authorization?: string
  body: { model: string; messages: { role: string; content: string }[] }
}

/** How the fake answers one request: a chat answer, an HTTP failure, or no answer at all. */
export type Behaviour = { answer: string } | { status: number } | { hang: true } | { raw: string } | { redirect: string }

/**
 * A tiny OpenAI-compatible chat endpoint on 127.0.0.1 that records what it is asked; `next`
 * decides each answer. Closed when the calling test ends.
 */
export async function fakeModel(first: Behaviour = { answer: '' }) {
  const requests: ModelRequest[] = []
  let behaviour: Behaviour = first
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    let raw = ''
    req.setEncoding('utf8')
    req.on('data', (chunk) => (raw += chunk))
    req.on('end', () => {
      requests.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(raw) })
      if ('hang' in behaviour) {
        hanging.add(res)
        res.on('close', () => hanging.delete(res))
        return
      }
      if ('raw' in behaviour) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(behaviour.raw)
        return
      }
      // Where a redirect points: an answer, had the client followed it.
      if ('redirect' in behaviour && req.url !== behaviour.redirect) {
        res.writeHead(307, { location: behaviour.redirect }).end()
        return
      }
      if ('redirect' in behaviour) {
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ choices: [{ message: { content: '跳转后的回答' } }] }))
        return
      }
      if ('status' in behaviour) {
        res.writeHead(behaviour.status, { 'content-type': 'application/json' }).end('{"error":{"message":"boom"}}')
        return
      }
      const reply = {
        id: 'x',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content: behaviour.answer } }],
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(async () => {
    for (const res of hanging) res.destroy()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    requests,
    next(b: Behaviour) {
      behaviour = b
    },
    /** Requests still waiting for an answer. */
    get hanging() {
      return hanging.size
    },
  }
}
