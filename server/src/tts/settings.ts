import os from 'node:os'

export interface TtsSettings {
  engine: 'espeak' | 'http'
  /** Full address of the provider's speech endpoint (engine "http"). */
  url?: string
  apiKey?: string
  model: string
  /** speaker_id → provider voice; "*" for every speaker not named (engine "http"). */
  voiceMap: Record<string, string>
  concurrency: number
  queueSize: number
  timeoutMs: number
  /** An espeak-ng worker idle this long ends. */
  idleSeconds: number
}

/** What one espeak-ng worker process holds at most: Node itself, the instance, its first state, the encoder. */
export const WORKER_BYTES = 180 * 1024 * 1024

/**
 * Syntheses to run at once when nothing is set: one per core, but no more workers than half the
 * free memory holds, so that a burst cannot push the machine into swapping or the OOM killer.
 */
export function defaultConcurrency(cpus: number, freeBytes: number): number {
  return Math.max(1, Math.min(cpus, Math.floor(freeBytes / 2 / WORKER_BYTES)))
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function positive(env: Env, name: string, fallback: number, min = 1): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  // `Number` decides what counts as a number, so "1e3" gives 1000, while "2.5" and "abc" (NaN)
  // both fail the integer test.
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`)
  return n
}

function voiceMap(env: Env): Record<string, string> {
  const value = text(env, 'TTS_VOICE_MAP')
  if (value === undefined) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Error('TTS_VOICE_MAP must be a JSON object of speaker_id to provider voice')
  }
  // `typeof` also gives 'object' for null and arrays, hence the extra tests. An empty object
  // passes and names no voice.
  const valid =
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every((v) => typeof v === 'string' && v.trim() !== '')
  if (!valid) throw new Error('TTS_VOICE_MAP must be a JSON object of speaker_id to provider voice')
  return parsed as Record<string, string>
}

export function loadTtsSettings(env: Env = process.env): TtsSettings {
  const engine = text(env, 'TTS_ENGINE') ?? 'espeak'
  if (engine !== 'espeak' && engine !== 'http') throw new Error(`TTS_ENGINE must be "espeak" or "http", got "${engine}"`)
  const url = text(env, 'TTS_URL')
  if (engine === 'http') {
    if (!url) throw new Error('TTS_URL must be set when TTS_ENGINE is "http"')
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw new Error('TTS_URL must be an http(s) address')
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('TTS_URL must be an http(s) address')
  }
  const concurrency = positive(env, 'TTS_CONCURRENCY', defaultConcurrency(os.availableParallelism(), os.freemem()))
  return {
    engine,
    url,
    apiKey: text(env, 'TTS_API_KEY'),
    model: text(env, 'TTS_MODEL') ?? 'tts-1',
    voiceMap: voiceMap(env),
    concurrency,
    queueSize: positive(env, 'TTS_QUEUE_SIZE', os.availableParallelism(), 0),
    timeoutMs: positive(env, 'TTS_TIMEOUT_MS', 30_000),
    idleSeconds: positive(env, 'TTS_IDLE_SECONDS', 60),
  }
}
