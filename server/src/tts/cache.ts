import { createHash } from 'node:crypto'
import type { SpeechEngine, SynthesisResult, VoiceParams } from './engine.js'

/** Same engine, voice and text give the same key; anything that changes the sound changes it. */
export function synthesisKey(engineId: string, voice: VoiceParams, text: string): string {
  // A fixed field order, so the key does not depend on how the voice object was built.
  const fields = [engineId, voice.voice, voice.variant ?? null, voice.pitch ?? null, voice.speed ?? null, text]
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}

export interface StoredSynthesis {
  /** Address of the stored MP3, as the app receives it. */
  url: string
  durationSeconds: number
}

/** Where finished syntheses are kept, by owner (e.g. the seller) and key. */
export interface SynthesisStore {
  find(owner: string, key: string): Promise<StoredSynthesis | undefined>
  save(owner: string, key: string, result: SynthesisResult): Promise<StoredSynthesis>
}

export interface CachedRequest {
  owner: string
  text: string
  voice: VoiceParams
}

/**
 * Answers a text spoken before with the stored file of its first synthesis; the same text asked
 * for twice at once is synthesised once.
 */
export class CachedSynthesis {
  private readonly pending = new Map<string, Promise<StoredSynthesis>>()

  constructor(
    private readonly engine: SpeechEngine,
    private readonly store: SynthesisStore,
  ) {}

  synthesize({ owner, text, voice }: CachedRequest): Promise<StoredSynthesis> {
    const key = synthesisKey(this.engine.id, voice, text)
    const slot = JSON.stringify([owner, key])
    const running = this.pending.get(slot)
    if (running) return running
    const work = this.findOrMake(owner, key, text, voice).finally(() => this.pending.delete(slot))
    this.pending.set(slot, work)
    return work
  }

  private async findOrMake(owner: string, key: string, text: string, voice: VoiceParams): Promise<StoredSynthesis> {
    const stored = await this.store.find(owner, key)
    if (stored) return stored
    return this.store.save(owner, key, await this.engine.synthesize({ text, voice, owner }))
  }
}
