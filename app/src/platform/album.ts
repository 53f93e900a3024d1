import { Capacitor } from '@capacitor/core'
import { Media, type MediaSaveOptions } from '@capacitor-community/media'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

function mimeOfDataUri(uri: string): string {
  return /^data:([^;,]+)/i.exec(uri)?.[1]?.toLowerCase() ?? ''
}

function fileName(mime: string): string {
  return `qnlo-${Date.now()}.${EXTENSIONS[mime] ?? 'png'}`
}

function download(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** The app's own album in the phone's gallery; Android saves only into a named album. */
export const ALBUM_NAME = 'Quenlo'

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const existing = await find()
  if (existing) return existing
  await Media.createAlbum({ name: ALBUM_NAME })
  const created = await find()
  if (!created) throw new Error('the album could not be created')
  return created
}

async function saveNative(src: string): Promise<void> {
  // The plugin takes a data URI or a web address itself and asks for the photo-library access.
  const options: MediaSaveOptions = { path: src }
  if (Capacitor.getPlatform() === 'android') options.albumIdentifier = await androidAlbum()
  await Media.savePhoto(options)
}

const isPictureDataUri = (src: string) => /^data:image\//i.test(src)
const isWebAddress = (src: string) => /^https?:\/\//i.test(src)

/**
 * Saves a picture (a data URI of an image, or an http(s) address) to the photo album. In a
 * browser the picture is downloaded as a file. Rejects when the picture cannot be saved.
 */
export async function savePictureToAlbum(src: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    if (!isPictureDataUri(src) && !isWebAddress(src)) throw new Error('not a picture address')
    await saveNative(src)
    return
  }
  if (isPictureDataUri(src)) {
    download(src, fileName(mimeOfDataUri(src)))
    return
  }
  if (!isWebAddress(src) && !src.startsWith('/')) throw new Error('not a picture address')
  const res = await fetch(src)
  if (!res.ok) throw new Error(`picture not loaded: HTTP ${res.status}`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  const href = URL.createObjectURL(blob)
  try {
    download(href, fileName(blob.type))
  } finally {
    // The click has started the download; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
  }
}
