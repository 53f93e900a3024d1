import { chooseWithFileInput, extensionOf, localPathFor } from './local-file'

export interface PickedFile {
  /** local path the upload reads from */
  filePath: string
  /** extension without the dot, in the letter case of the file name */
  fileExtension: string
}

/** Shape of the Android file picker's answer: no first element when nothing was chosen. */
export interface FileSelectResult {
  files: PickedFile[]
}

function acceptOf(mimeType?: string): string | undefined {
  return !mimeType || mimeType === '*/*' ? undefined : mimeType
}

/** The Android file picker ("*\/*" = any file). */
export async function openFileSelect(opts: { mimeType?: string } = {}): Promise<FileSelectResult> {
  const [file] = await chooseWithFileInput({ accept: acceptOf(opts.mimeType) })
  return { files: file ? [{ filePath: localPathFor(file), fileExtension: extensionOf(file.name) }] : [] }
}

/** The iOS document picker: the local path of the one chosen file, '' when none was chosen. */
export async function pickDocument(opts: { accept?: string } = {}): Promise<string> {
  const [file] = await chooseWithFileInput({ accept: opts.accept })
  return file ? localPathFor(file) : ''
}
