import { pickDocument } from '@/platform/file-picker'
import { toast } from '@/platform/ui'
import { selectAudioFile, type ModalHost } from '@/utils/tool'

/** The audio files an upload takes, as the seller is told them. */
export const ACCEPTED_AUDIO_FORMATS = 'amr,wav,mp3,mp4,aac,3gp,m4a,AMR,WAV,MP3,MP4,AAC,3GP,M4A'
const ACCEPTED = new Set(ACCEPTED_AUDIO_FORMATS.split(','))

export const FORMAT_REFUSAL = `暂不支持此格式，请自行转换${ACCEPTED_AUDIO_FORMATS}等格式`
const FORMAT_REFUSAL_MS = 3000

/** Exactly one of the listed forms: all lower case or all upper case ("Mp3" is not one). */
export function isAcceptedAudioExtension(extension: string | null | undefined): boolean {
  return typeof extension === 'string' && ACCEPTED.has(extension)
}

/**
 * Picks an audio file to upload and answers with its local path, or null when there is nothing
 * to upload. iOS: the document picker, no format check. Elsewhere: the Android picker (which may
 * ask for the storage permission first); a refused format is toasted.
 */
export async function handleUploadIos(env: string, page?: ModalHost): Promise<string | null> {
  if (env === 'ios') {
    const path = await pickDocument()
    return path || null
  }
  const picked = await selectAudioFile(page)
  // Declining the permission prompt ends the picking without a word.
  if (!picked) return null
  const file = picked.files[0]
  if (!file || !isAcceptedAudioExtension(file.fileExtension)) {
    toast(FORMAT_REFUSAL, { icon: 'none', duration: FORMAT_REFUSAL_MS })
    return null
  }
  return file.filePath
}
