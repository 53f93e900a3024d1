import { Capacitor } from '@capacitor/core'
import { chooseWithFileInput, extensionOf, localPathFor } from './local-file'

export interface ChosenVideo {
  /** local path the upload reads from */
  filePath: string
  /** extension without the dot, in the letter case of the file name */
  fileExtension: string
}

/**
 * The system's video chooser, one video: in the iOS shell the web view offers the photo album
 * for a video input; in a browser it is the file chooser. null when nothing was chosen.
 */
export async function chooseVideo(): Promise<ChosenVideo | null> {
  const [file] = await chooseWithFileInput({ accept: 'video/*' })
  return file ? { filePath: localPathFor(file), fileExtension: extensionOf(file.name) } : null
}

/** The Android shell picks through its file picker; a browser has only the video chooser. */
export function picksWithFilePicker(): boolean {
  return Capacitor.isNativePlatform()
}
