import { Capacitor } from '@capacitor/core'

// A picked file is handed around as a "local path": in a web view that is a blob: URL. The file's
// own name rides along in the fragment, so the path still ends in the file's extension and an
// upload can pass on a meaningful name; fetch ignores the fragment.
export function localPathFor(file: File): string {
  return `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`
}

/** The file name a local path stands for ("song.mp3"). */
export function fileNameOf(path: string): string {
  const hash = path.indexOf('#')
  if (path.startsWith('blob:') && hash >= 0) {
    try {
      return decodeURIComponent(path.slice(hash + 1))
    } catch {
      return path.slice(hash + 1)
    }
  }
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

/** Extension without the dot, in the letter case of the name; '' when the name has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1) : ''
}

/** Reads the bytes behind a local path (blob:, web path or a native file path). */
export async function readLocalFile(path: string): Promise<Blob> {
  const url = /^(blob:|data:|https?:|capacitor:)/.test(path) ? path.split('#')[0] : Capacitor.convertFileSrc(path)
  const res = await fetch(url)
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
  return res.blob()
}

export interface FileInputOptions {
  accept?: string
  multiple?: boolean
  capture?: 'user' | 'environment'
}

/** Opens the system's file chooser through a hidden file input; [] when the user cancels. */
export function chooseWithFileInput(opts: FileInputOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (opts.accept) input.accept = opts.accept
    input.multiple = !!opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    // Some mobile browsers only open a chooser for an input that is in the document.
    document.body.appendChild(input)
    input.click()
  })
}
