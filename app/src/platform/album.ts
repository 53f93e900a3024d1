import { Capacitor } from '@capacitor/core'

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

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

/**
 * Saves a picture (a data URI of an image, or an http(s) address) to the photo album. In a
 * browser the picture is downloaded as a file. Rejects when the picture cannot be saved.
 */
export async function savePictureToAlbum(src: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // The native shells carry no photo-library plugin yet: say so rather than pretend.
    throw new Error('saving to the photo album is not available in this build')
  }
  if (/^data:image\//i.test(src)) {
    download(src, fileName(mimeOfDataUri(src)))
    return
  }
  if (!/^https?:\/\//i.test(src) && !src.startsWith('/')) throw new Error('not a picture address')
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
