import { SynthesisRefused, isAbortError, type SpeechEngine, type SynthesisRequest, type SynthesisResult } from './engine.js'

export interface HttpEngineOptions {
  /** Full address of the speech endpoint, e.g. https://provider.example/v1/audio/speech. */
  url: string
  apiKey?: string
  model: string
  /** Larger answers are refused rather than held in memory. */
  maxBytes?: number
}

const DEFAULT_MAX_BYTES = 25 * 1024 * 1024

class ProviderError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderError'
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'))
  if (declared > maxBytes) throw new ProviderError(`answer of ${declared} bytes is too large`)
  const parts: Buffer[] = []
  let size = 0
  for await (const chunk of response.body ?? []) {
    size += chunk.byteLength
    if (size > maxBytes) throw new ProviderError(`answer larger than ${maxBytes} bytes`)
    parts.push(Buffer.from(chunk))
  }
  return Buffer.concat(parts)
}

/** A speech provider that speaks the OpenAI shape: POST JSON, MP3 bytes back. */
export class HttpSpeechEngine implements SpeechEngine {
  readonly id: string

  constructor(private readonly options: HttpEngineOptions) {
    this.id = `http:${options.url}|${options.model}`
  }

  async synthesize({ text, voice, signal }: SynthesisRequest): Promise<SynthesisResult> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'audio/mpeg' }
    if (this.options.apiKey) headers.authorization = `Bearer ${this.options.apiKey}`
    const body = { model: this.options.model, input: text, voice: voice.voice, response_format: 'mp3', speed: voice.speed ?? 1 }
    let mp3: Buffer
    try {
      const response = await fetch(this.options.url, { method: 'POST', headers, body: JSON.stringify(body), signal })
      if (!response.ok) {
        await response.body?.cancel()
        // A provider's rate limit is the same thing to the seller as our own full queue.
        throw response.status === 429 ? new SynthesisRefused('busy') : new ProviderError(`speech provider answered HTTP ${response.status}`)
      }
      mp3 = await readCapped(response, this.options.maxBytes ?? DEFAULT_MAX_BYTES)
    } catch (err) {
      if (err instanceof SynthesisRefused || isAbortError(err) || signal?.aborted) throw err
      // The cause carries the status or the network error only, never the request with its key.
      throw new SynthesisRefused('failed', {
        cause: err instanceof ProviderError ? err : new ProviderError(String((err as Error)?.message ?? err)),
      })
    }
    const durationSeconds = await mp3Duration(mp3)
    if (!durationSeconds) throw new SynthesisRefused('failed', { cause: new ProviderError('speech provider answered without MP3 audio') })
    return { mp3, durationSeconds }
  }

  async close(): Promise<void> {}
}

/** Seconds of audio in the MPEG frames of `mp3`, or 0 when there are none. */
export async function mp3Duration(mp3: Buffer): Promise<number> {
  try {
    // Loaded with the first synthesis: most configurations never call a speech service.
    const { parseBuffer } = await import('music-metadata')
    const { format } = await parseBuffer(mp3, { mimeType: 'audio/mpeg', size: mp3.length }, { duration: true, skipCovers: true })
    return format.container?.startsWith('MPEG') && format.duration ? format.duration : 0
  } catch {
    return 0
  }
}
