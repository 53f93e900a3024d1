import fs from 'node:fs'
import path from 'node:path'
import { serverRoot } from '../settings.js'
import type { VoiceParams } from './engine.js'
import type { TtsSettings } from './settings.js'

/** A row of the voice table. A voice without `speaker_id` is listed but cannot be chosen yet. */
export interface VoiceRecord {
  speaker_id?: string
  name: string
  /** Address of the voice's picture, as the app shows it. */
  avatar: string
  /** How espeak-ng speaks this voice; also gives the speed to a provider. */
  espeak?: VoiceParams
}

/** One element of the voice list as the app receives it. */
export interface ListedVoice {
  speaker_id: string
  avatar: string
  name: string
}

/** Used for a speaker that the provider's voice map does not name. */
export const FALLBACK_PROVIDER_VOICE = 'alloy'

export const VOICE_SEED_FILE = path.join(serverRoot, 'seed', 'voices.json')

function checkVoice(voice: VoiceRecord, at: number): void {
  const where = `voice ${at + 1}`
  if (typeof voice.name !== 'string' || !voice.name.trim()) throw new Error(`${where} has no name`)
  if (typeof voice.avatar !== 'string' || !voice.avatar.trim()) throw new Error(`${where} has no avatar`)
  if (!voice.speaker_id) return
  const params = voice.espeak
  if (!params || typeof params.voice !== 'string' || !params.voice) throw new Error(`${where} has a speaker_id but no espeak voice`)
  if (params.pitch !== undefined && !(params.pitch >= 0 && params.pitch <= 99)) throw new Error(`${where}: pitch must be 0–99`)
  if (params.speed !== undefined && !(params.speed >= 0.5 && params.speed <= 2)) throw new Error(`${where}: speed must be 0.5–2`)
}

/** Reads and checks the seeded voice table. */
export function readVoiceSeed(file = VOICE_SEED_FILE): VoiceRecord[] {
  const { voices } = JSON.parse(fs.readFileSync(file, 'utf8')) as { voices: VoiceRecord[] }
  voices.forEach(checkVoice)
  const ids = voices.flatMap((voice) => (voice.speaker_id ? [voice.speaker_id] : []))
  const twice = ids.find((id, at) => ids.indexOf(id) !== at)
  if (twice) throw new Error(`speaker_id "${twice}" is used twice`)
  return voices
}

/** The voice table as the configured engine speaks it. */
export class VoiceBook {
  private readonly byId = new Map<string, VoiceRecord>()

  constructor(
    private readonly voices: VoiceRecord[],
    private readonly settings: Pick<TtsSettings, 'engine' | 'voiceMap'>,
  ) {
    for (const voice of voices) if (voice.speaker_id) this.byId.set(voice.speaker_id, voice)
  }

  /** In the order the app shows them; voices that cannot be chosen carry an empty `speaker_id`. */
  list(): ListedVoice[] {
    return this.voices.map((voice) => ({ speaker_id: voice.speaker_id ?? '', avatar: voice.avatar, name: voice.name }))
  }

  /** The engine voice for a chosen `speaker_id`, or undefined when no voice may be chosen by it. */
  paramsFor(speakerId: string | number): VoiceParams | undefined {
    const voice = this.byId.get(String(speakerId).trim())
    if (!voice?.espeak || !voice.speaker_id) return undefined
    if (this.settings.engine === 'espeak') return voice.espeak
    const map = this.settings.voiceMap
    const mapped = [voice.speaker_id, '*'].find((key) => Object.hasOwn(map, key))
    return { voice: mapped ? map[mapped] : FALLBACK_PROVIDER_VOICE, speed: voice.espeak.speed }
  }
}
