import type { LlmSettings } from '../../settings.js'

export interface ChatMessage {
  role: 'system' | 'user'
  content: string
}

/** A model that could not be asked, or answered with something that is not an answer. */
export class ProviderFailed extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ProviderFailed'
  }
}

// An answer is at most a few dozen characters; anything much larger is not worth reading.
const MAX_REPLY_BYTES = 64 * 1024

/** The chat-completions address: LLM_URL itself when it names it, else below it as OpenAI's base address. */
export function completionsUrl(url: string): string {
  return /\/chat\/completions$/.test(url) ? url : `${url}/chat/completions`
}

async function boundedText(res: Response): Promise<string> {
  const reader = res.body?.getReader()
  if (!reader) return ''
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel()
      throw new ProviderFailed('the model answered with too much')
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * One chat completion from an OpenAI-compatible endpoint: the text of the first choice. Gives up
 * after the configured time; errors never carry the key.
 */
export async function complete(llm: LlmSettings, messages: ChatMessage[], signal?: AbortSignal): Promise<string> {
  const timeout = AbortSignal.timeout(llm.timeoutMs)
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }
  if (llm.apiKey) headers.authorization = `Bearer ${llm.apiKey}`
  let res: Response
  try {
    res = await fetch(completionsUrl(llm.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: llm.model, messages, temperature: 0, max_tokens: 120, stream: false }),
      // A redirect would take the key to another address.
      redirect: 'error',
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    })
  } catch (err) {
    throw new ProviderFailed(timeout.aborted ? 'the model did not answer in time' : 'the model could not be reached', { cause: err })
  }
  let body: string
  try {
    body = await boundedText(res)
  } catch (err) {
    if (err instanceof ProviderFailed) throw err
    throw new ProviderFailed(timeout.aborted ? 'the model did not answer in time' : 'the model answer broke off', { cause: err })
  }
  if (!res.ok) throw new ProviderFailed(`the model answered HTTP ${res.status}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new ProviderFailed('the model answered with something that is not JSON')
  }
  const content = (parsed as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content
  if (typeof content !== 'string') throw new ProviderFailed('the model answered without a message')
  return content
}
