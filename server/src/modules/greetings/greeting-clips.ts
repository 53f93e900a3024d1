import { buffer } from 'node:stream/consumers'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import {
  CachedSynthesis,
  mp3Duration,
  type SpeechEngine,
  type StoredSynthesis,
  type SynthesisStore,
  type VoiceBook,
  type VoiceParams,
} from '../../tts/index.js'
import { fileUrlOf } from '../oss/files.js'
import { SharedClipStore } from '../timecast/time-clips.js'
import { spokenText } from './greeting-text.js'

// After an engine failure no greeting is made for this long, so a broken engine is not asked on every viewer.
const RETRY_SECONDS = 30
// Clips this process remembers; past it, it asks the store again.
const REMEMBERED_MAX = 10_000

/**
 * Keeps greeting clips beside the time clips, once for every seller (outside every quota, never
 * swept as an unused upload). A clip found there is measured: greetings' airtime counts seconds.
 */
export class GreetingClipStore extends SharedClipStore {
  override async find(_owner: string, key: string): Promise<StoredSynthesis | undefined> {
    const objectKey = this.keyOf(key)
    const body = await this.store.get(objectKey)
    if (!body) return undefined
    const durationSeconds = await mp3Duration(await buffer(body))
    // Unreadable: made again.
    if (!durationSeconds) return undefined
    return { url: fileUrlOf(this.publicUrl, objectKey), durationSeconds }
  }
}

export interface GreetingClip {
  url: string
  durationMs: number
}

/** Makes the greeting clips, by text and voice, in the background of the reader that needs them. */
export class GreetingClips {
  private readonly synthesis: CachedSynthesis
  private readonly made = new Map<string, GreetingClip>()
  private failedAt?: number

  constructor(
    engine: SpeechEngine,
    store: SynthesisStore,
    private readonly voices: VoiceBook,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    this.synthesis = new CachedSynthesis(engine, store)
  }

  /** The seller's voice while it may be chosen, else the first one that may. */
  voiceFor(speakerId: string): VoiceParams | undefined {
    const chosen = speakerId ? this.voices.paramsFor(speakerId) : undefined
    if (chosen) return chosen
    const first = this.voices.list().find((voice) => voice.speaker_id)
    return first && this.voices.paramsFor(first.speaker_id)
  }

  isOpenVoice(speakerId: string): boolean {
    return this.voices.paramsFor(speakerId) !== undefined
  }

  /** True for a while after the engine failed. */
  backingOff(): boolean {
    return this.failedAt !== undefined && this.clock.now() - this.failedAt < RETRY_SECONDS
  }

  async make(sellerId: number, text: string, voice: VoiceParams): Promise<GreetingClip> {
    const spoken = spokenText(text)
    const key = JSON.stringify([voice, spoken])
    const known = this.made.get(key)
    if (known) return known
    try {
      const stored = await this.synthesis.synthesize({ owner: String(sellerId), text: spoken, voice })
      const clip = { url: stored.url, durationMs: stored.durationSeconds * 1000 }
      if (this.made.size >= REMEMBERED_MAX) this.made.clear()
      this.made.set(key, clip)
      this.failedAt = undefined
      return clip
    } catch (err) {
      this.failedAt = this.clock.now()
      this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'greeting synthesis failed')
      throw err
    }
  }
}
