import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import { FOLDER_RULES } from '../../storage/file-types.js'
import type { ObjectStore } from '../../storage/store.js'
import {
  CachedSynthesis,
  type SpeechEngine,
  type StoredSynthesis,
  type SynthesisResult,
  type SynthesisStore,
  type VoiceParams,
} from '../../tts/index.js'
import { fileUrlOf } from '../oss/files.js'
import { announcementText } from './clock-text.js'

const MP3_TYPE = 'audio/mpeg'
// A failed clip is tried again after this long, so a broken engine is not asked on every poll.
const RETRY_SECONDS = 60

/**
 * Keeps the time clips once for every seller, in folder 0 which no seller owns: 1440 clips at most,
 * outside every quota and never swept as an unused upload.
 */
export class SharedClipStore implements SynthesisStore {
  constructor(
    protected readonly store: ObjectStore,
    protected readonly publicUrl: string,
  ) {}

  protected keyOf(key: string): string {
    return `audio/0/tts-${key.slice(0, 56)}.mp3`
  }

  async find(_owner: string, key: string): Promise<StoredSynthesis | undefined> {
    const objectKey = this.keyOf(key)
    return (await this.store.head(objectKey)) ? { url: fileUrlOf(this.publicUrl, objectKey), durationSeconds: 0 } : undefined
  }

  async save(_owner: string, key: string, result: SynthesisResult): Promise<StoredSynthesis> {
    const objectKey = this.keyOf(key)
    await this.store.put(objectKey, result.mp3, { contentType: MP3_TYPE, maxBytes: FOLDER_RULES['audio/'].maxBytes })
    return { url: fileUrlOf(this.publicUrl, objectKey), durationSeconds: result.durationSeconds }
  }
}

/** The spoken time of each minute, made on first need and kept. */
export class TimeClips {
  private readonly synthesis: CachedSynthesis
  private readonly ready = new Map<number, string>()
  private readonly making = new Set<number>()
  private readonly failedAt = new Map<number, number>()

  constructor(
    engine: SpeechEngine,
    store: SynthesisStore,
    private readonly voice: VoiceParams,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    this.synthesis = new CachedSynthesis(engine, store)
  }

  /** The clip's address when it is ready; otherwise starts making it and answers undefined. */
  clipFor(hour: number, minute: number): string | undefined {
    const slot = hour * 60 + minute
    const url = this.ready.get(slot)
    if (url) return url
    this.prepare(hour, minute)
    return undefined
  }

  /** Starts making the clip unless it is ready, being made or failed a moment ago. */
  prepare(hour: number, minute: number): void {
    const slot = hour * 60 + minute
    if (this.ready.has(slot) || this.making.has(slot)) return
    const failed = this.failedAt.get(slot)
    if (failed !== undefined && this.clock.now() - failed < RETRY_SECONDS) return
    this.making.add(slot)
    this.synthesis
      .synthesize({ owner: '0', text: announcementText(hour, minute), voice: this.voice })
      .then((stored) => {
        this.ready.set(slot, stored.url)
        this.failedAt.delete(slot)
      })
      .catch((err: unknown) => {
        this.failedAt.set(slot, this.clock.now())
        this.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'time announcement synthesis failed')
      })
      .finally(() => this.making.delete(slot))
  }
}
