import { expandVariants } from '@quenlo/contract'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { sizeLimitText } from '../oss/oss.service.js'
import { textRefusal, SynthesisRefused, type CachedSynthesis, type ListedVoice, type VoiceBook } from '../../tts/index.js'
import { QuotaExceeded } from './synthesis.store.js'

export const NO_VOICE = '请选择合成音色'
export const NOTHING_TO_SAY = '没有可合成的文字'
export const UNKNOWN_VOICE = '该音色不存在或暂未开放'

export interface Deps {
  voices: VoiceBook
  synthesis: CachedSynthesis
  publicUrl: string
  /** Told why an engine failed; the seller only sees that it did. */
  onEngineFailure: (cause: unknown) => void
  /** Versions of one text synthesised at the same time, within the seller's share of the queue. */
  versionsAtOnce: number
}

/** `work` on each item, `limit` at a time, results in order; no new item is taken after a failure. */
async function atMost<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  let next = 0
  let failed = false
  const lane = async () => {
    while (!failed && next < items.length) {
      const index = next++
      try {
        results[index] = await work(items[index])
      } catch (err) {
        failed = true
        throw err
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane))
  return results
}

// A letter, digit or ideograph: what is left once spaces, punctuation, symbols (emoji among them),
// marks and the characters that show nothing are taken away.
const SPEAKABLE = /[^\s\p{P}\p{S}\p{M}\p{C}\p{Default_Ignorable_Code_Point}]/u

/** True when a text holds something to speak; a synthesis of anything else is a silent clip. */
export function hasSomethingToSay(text: string): boolean {
  return SPEAKABLE.test(text)
}

/** Pictures kept as site paths ("/static/…") are served by this service. */
function absolute(publicUrl: string, address: string): string {
  return address.startsWith('/') ? `${publicUrl}${address}` : address
}

export function voiceList(deps: Deps): Envelope<ListedVoice[]> {
  return ok(deps.voices.list().map((voice) => ({ ...voice, avatar: absolute(deps.publicUrl, voice.avatar) })))
}

export async function synthesize(
  deps: Deps,
  sellerId: number,
  input: { text?: string; speaker_id?: string | number },
): Promise<Envelope<{ oss_url: string; variants?: string[] } | null>> {
  const badText = textRefusal(input.text)
  if (badText) return refuse(badText)
  // A version left silent by an empty alternative would be a silent clip on air: it is left out.
  const versions = expandVariants(input.text as string).filter(hasSomethingToSay)
  if (versions.length === 0) return refuse(NOTHING_TO_SAY)
  const speaker = input.speaker_id === undefined ? '' : String(input.speaker_id).trim()
  if (!speaker) return refuse(NO_VOICE)
  const voice = deps.voices.paramsFor(speaker)
  if (!voice) return refuse(UNKNOWN_VOICE)
  try {
    // Each version is a synthesis of its own, in the seller's share of the queue and in the quota.
    const stored = await atMost(versions, deps.versionsAtOnce, (text) =>
      deps.synthesis.synthesize({ owner: String(sellerId), text, voice }),
    )
    const [first, ...rest] = stored.map((version) => version.url)
    return ok(rest.length > 0 ? { oss_url: first, variants: rest } : { oss_url: first }, '合成成功')
  } catch (err) {
    if (err instanceof SynthesisRefused) {
      if (err.reason === 'failed') deps.onEngineFailure(err.cause)
      return refuse(err.message)
    }
    if (err instanceof QuotaExceeded) {
      return refuse(`存储空间不足：每个账号最多存放${sizeLimitText(err.quotaBytes)}文件，请删除不用的文件后再试`)
    }
    throw err
  }
}
