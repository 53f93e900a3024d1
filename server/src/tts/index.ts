import type { SpeechEngine } from './engine.js'
import { EspeakEngine } from './espeak.js'
import { HttpSpeechEngine } from './http-engine.js'
import { SynthesisQueue } from './queue.js'
import type { TtsSettings } from './settings.js'

export { CachedSynthesis, synthesisKey, type CachedRequest, type StoredSynthesis, type SynthesisStore } from './cache.js'
export {
  SynthesisRefused,
  refusalMessages,
  type SpeechEngine,
  type SynthesisRequest,
  type SynthesisResult,
  type VoiceParams,
} from './engine.js'
export { EspeakEngine, type EspeakOptions } from './espeak.js'
export { HttpSpeechEngine, mp3Duration, type HttpEngineOptions } from './http-engine.js'
export { SynthesisQueue, type QueueOptions } from './queue.js'
export { defaultConcurrency, loadTtsSettings, type TtsSettings } from './settings.js'
export { VoiceBook, readVoiceSeed, type ListedVoice, type VoiceRecord } from './voices.js'

/** Longest text one synthesis takes, in UTF-16 code units as the app counts them. */
export const MAX_TEXT_LENGTH = 800

/** The refusal message for a text the service will not synthesise, or undefined when it will. */
export function textRefusal(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return '请输入合成文字'
  // String length counts UTF-16 units; a schema's maxLength would count code points.
  if (text.length > MAX_TEXT_LENGTH) return `合成文字最多${MAX_TEXT_LENGTH}字`
  return undefined
}

/** Owner of the clips kept once for every seller (the spoken time); they have a slot of their own. */
export const SHARED_OWNER = '0'

/** The configured engine (or `engine` in its place) behind its queue and deadline. */
export function createSpeechEngine(settings: TtsSettings, engine?: SpeechEngine): SynthesisQueue {
  // One worker more than the sellers' slots: the shared clips' own.
  engine ??=
    settings.engine === 'http'
      ? new HttpSpeechEngine({ url: settings.url as string, apiKey: settings.apiKey, model: settings.model })
      : new EspeakEngine({ workers: settings.concurrency + 1, idleMs: settings.idleSeconds * 1000 })
  return new SynthesisQueue(engine, {
    concurrency: settings.concurrency,
    maxWaiting: settings.queueSize,
    timeoutMs: settings.timeoutMs,
    reservedOwner: SHARED_OWNER,
  })
}
