import { splitPieces as splitTextPieces } from '@quenlo/contract/variants'
import { synthetic } from '@/api'
import { hideLoading, showLoading, toast } from '@/platform/ui'

/** A voice of the voice picker. */
export interface Voice {
  speaker_id?: string | number | null
  avatar?: string
  name?: string
}

export interface SynthesisReply {
  oss_url: string
  /** the further versions of a text with variants */
  variants?: string[]
}

export const PIECE_UNITS = 800

export const canChoose = (voice: Voice | undefined) =>
  !!voice && voice.speaker_id !== undefined && voice.speaker_id !== null && voice.speaker_id !== ''

// A letter, digit or ideograph: what is left once spaces, punctuation, symbols (emoji among them),
// marks and the characters that show nothing are taken away. The service refuses the rest.
const SPEAKABLE = /[^\s\p{P}\p{S}\p{M}\p{C}\p{Default_Ignorable_Code_Point}]/u

/** True when a piece holds something to speak rather than only blanks, punctuation or emoji. */
export const hasSomethingToSay = (text: string) => SPEAKABLE.test(text)

/** Pieces of at most `size` units; a group of variants is not cut where it can start the next piece whole. */
export const splitPieces = (text: string, size = PIECE_UNITS) => splitTextPieces(text, size)

/**
 * Synthesises the folder text piece by piece, one request at a time, handing each clip's address
 * on as it comes, with those of its further versions for a piece with variants. Pieces with
 * nothing to say are skipped, and the seller told so. Stops at the first failure; answers how
 * many pieces came back.
 */
export async function synthesiseText(
  text: string,
  speakerId: string | number,
  onClip: (url: string, variants: string[]) => void,
): Promise<number> {
  const cut = splitPieces(text)
  const pieces = cut.filter(hasSomethingToSay)
  const skipped = cut.length - pieces.length
  if (pieces.length === 0) {
    toast('没有可合成的文字', { icon: 'none' })
    return 0
  }
  showLoading('合成音频中')
  let done = 0
  try {
    for (const piece of pieces) {
      const res = await synthetic({ text: piece, speaker_id: speakerId })
      const reply = res.data as SynthesisReply | undefined
      // A success without an address is no clip; the rest would leave a gap in the text.
      if (!reply?.oss_url) break
      onClip(reply.oss_url, Array.isArray(reply.variants) ? reply.variants : [])
      done++
    }
  } catch {
    // A refusal is not explained to the seller; other failures the client has toasted.
  } finally {
    void hideLoading()
  }
  if (done === pieces.length) toast(skipped > 0 ? `合成成功！已跳过${skipped}段空白文字` : '合成成功！', { icon: 'none' })
  return done
}
