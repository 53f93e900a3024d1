import { pickDocument } from '@/platform/file-picker'
import { toast } from '@/platform/ui'
import { chooseVideo, picksWithFilePicker, type ChosenVideo } from '@/platform/video-chooser'
import { selectAudioFile, type ModalHost } from '@/utils/tool'

/** The video formats the seller is told the app takes, compared with the lower-cased extension. */
export const ACCEPTED_VIDEO_FORMATS = ['ogg', 'mp4', 'webm', 'm3u8', 'flv'] as const
export const VIDEO_FORMAT_REFUSAL = `暂不支持此格式，请自行转换${ACCEPTED_VIDEO_FORMATS.join(',')}等格式`
const FORMAT_REFUSAL_MS = 3000

export function isAcceptedVideoExtension(extension: string | null | undefined): boolean {
  return typeof extension === 'string' && (ACCEPTED_VIDEO_FORMATS as readonly string[]).includes(extension.toLowerCase())
}

/** Where the iOS shell picks from: the photo album's chooser, or the document picker. */
export type IosSource = 'album' | 'documents'

async function chooseElsewhere(page?: ModalHost): Promise<ChosenVideo | null> {
  if (!picksWithFilePicker()) return chooseVideo()
  // Declining the storage prompt ends the picking without a word.
  return (await selectAudioFile(page))?.files[0] ?? null
}

/**
 * Picks one video to upload and answers its local path, or null when there is nothing to upload.
 * iOS takes what its chooser gives; elsewhere a format outside the list is toasted.
 */
export async function pickVideoFile(env: string, ios: IosSource = 'album', page?: ModalHost): Promise<string | null> {
  if (env === 'ios') {
    if (ios === 'documents') return (await pickDocument({ accept: 'video/*' })) || null
    return (await chooseVideo())?.filePath ?? null
  }
  const file = await chooseElsewhere(page)
  if (!file) return null
  if (!isAcceptedVideoExtension(file.fileExtension)) {
    toast(VIDEO_FORMAT_REFUSAL, { icon: 'none', duration: FORMAT_REFUSAL_MS })
    return null
  }
  return file.filePath
}
