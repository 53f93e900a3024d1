import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A viewer's question holding this gets an answer with a prohibited word. */
export const PROHIBITED_CUE = '违禁'
/** What the fake says then: "最好" is on the prohibited list. */
export const PROHIBITED_ANSWER = '这是全网最好的保温杯'

export interface FakeModel {
  url: string
  stop(): Promise<void>
}

interface Message {
  role: string
  content: string
}

/** The fake's answer: the first fact it was given, restated, unless the viewer asks for trouble. */
function answerFor(messages: Message[]): string {
  const question = messages.find((m) => m.role === 'user')?.content ?? ''
  if (question.includes(PROHIBITED_CUE)) return PROHIBITED_ANSWER
  const system = messages.find((m) => m.role === 'system')?.content ?? ''
  const fact = system.split('\n').find((line) => line.startsWith('- '))
  return fact ? fact.slice(2) : '无法回答'
}

/**
 * An OpenAI-compatible chat endpoint on 127.0.0.1 for the browser journeys. GET /requests lists
 * what it was asked (the viewers' questions), so a scenario can tell when the service asked.
 */
export async function startFakeModel(): Promise<FakeModel> {
  const asked: string[] = []
  const server: Server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/requests') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(asked))
      return
    }
    let raw = ''
    req.setEncoding('utf8')
    req.on('data', (chunk) => (raw += chunk))
    req.on('end', () => {
      const messages = (JSON.parse(raw || '{}') as { messages?: Message[] }).messages ?? []
      asked.push(messages.find((m) => m.role === 'user')?.content ?? '')
      const reply = { object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: answerFor(messages) } }] }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** The questions the fake model was asked so far (the global setup names it in QUENLO_E2E_LLM_URL). */
export async function modelRequests(): Promise<string[]> {
  const url = process.env.QUENLO_E2E_LLM_URL
  if (!url) throw new Error('no fake model: the global setup starts one')
  return (await fetch(`${url}/requests`)).json() as Promise<string[]>
}
