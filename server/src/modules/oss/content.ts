import type { Readable } from 'node:stream'
import type { Prefix } from '../../storage/file-types.js'
import type { ObjectStore } from '../../storage/store.js'
import { keyOfFileUrl, type FileDeps } from './files.js'
import { fragmentedMp4Seconds, isFragmentedMp4Head } from './mp4-fragments.js'

// Enough for every header file-type knows; an ID3 tag longer than this still reads as MP3.
const HEAD_BYTES = 64 * 1024

/** What a stored file's first bytes must turn out to be, per folder (file-type's names). */
const CONTENT_KINDS: Record<Prefix, ReadonlySet<string>> = {
  'audio/': new Set(['amr', 'wav', 'mp3', 'mp2', 'mp1', 'aac', 'm4a', 'm4b', 'mp4', '3gp', '3g2', 'webm', 'ogg', 'opus', 'oga']),
  'images/': new Set(['jpg', 'png', 'gif', 'webp']),
  'video/': new Set(['mp4', 'mov', 'm4v', '3gp', '3g2', 'webm']),
}

export const NOT_CONTENT: Record<Prefix, string> = {
  'audio/': '文件内容不是有效的音频，请重新上传',
  'images/': '文件内容不是有效的图片，请重新上传',
  'video/': '文件内容不是有效的视频，请重新上传',
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function headOf(store: ObjectStore, key: string, size: number): Promise<Buffer> {
  if (size === 0) return Buffer.alloc(0)
  const stream = await store.get(key, { start: 0, end: Math.min(size, HEAD_BYTES) - 1 })
  return stream ? readAll(stream) : Buffer.alloc(0)
}

// The content probes are large and only uploads need them: they load on the first one.
/** The type the bytes of a file's head show, whatever the file's name says. */
export async function typeOf(head: Buffer) {
  const { fileTypeFromBuffer } = await import('file-type')
  return fileTypeFromBuffer(head)
}

async function sniff(store: ObjectStore, key: string, size: number) {
  return typeOf(await headOf(store, key, size))
}

const MP4_KINDS: ReadonlySet<string> = new Set(['mp4', 'm4a', 'm4b', '3gp', '3g2', 'mov'])

/**
 * Whether the stored file at `url` really is what its folder holds (a picture, a sound, a video),
 * judged by its first bytes rather than its name. The file must exist; `isSellerFile` says so.
 */
export async function hasFolderContent(files: FileDeps, url: string, prefix: Prefix): Promise<boolean> {
  const key = keyOfFileUrl(files.publicUrl, url)
  if (!key || !key.startsWith(prefix)) return false
  const info = await files.store.head(key)
  if (!info) return false
  const found = await sniff(files.store, key, info.size)
  return found !== undefined && CONTENT_KINDS[prefix].has(found.ext)
}

// AMR frames last 20 ms each; the frame type (bits 3-6 of its first byte) fixes its size.
const AMR_NB = { magic: '#!AMR\n', sizes: [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0] }
const AMR_WB = { magic: '#!AMR-WB\n', sizes: [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, 0, 0, 0, 0, 0, 0] }

/** Seconds of an AMR file (music-metadata does not read AMR), or undefined if it is not one. */
export function amrSeconds(bytes: Buffer): number | undefined {
  const format = [AMR_WB, AMR_NB].find((f) => bytes.subarray(0, f.magic.length).toString('latin1') === f.magic)
  if (!format) return undefined
  let frames = 0
  for (let at = format.magic.length; at < bytes.length; frames++) {
    at += 1 + format.sizes[(bytes[at] >> 3) & 0x0f]
  }
  return frames * 0.02
}

/**
 * The real length in seconds of a stored audio file, read through the store, or undefined when
 * it cannot be told (a damaged or unusual file).
 */
export async function measureAudio(files: FileDeps, url: string): Promise<number | undefined> {
  const key = keyOfFileUrl(files.publicUrl, url)
  const info = key ? await files.store.head(key) : undefined
  if (!key || !info) return undefined
  const head = await headOf(files.store, key, info.size)
  const found = await typeOf(head)
  if (!found) return undefined
  const stream = await files.store.get(key)
  if (!stream) return undefined
  try {
    if (found.ext === 'amr') return amrSeconds(await readAll(stream))
    if (MP4_KINDS.has(found.ext) && isFragmentedMp4Head(head)) return fragmentedMp4Seconds(await readAll(stream))
    // The type found in the bytes, so that the parser is not picked by the file's name.
    const { parseStream } = await import('music-metadata')
    const meta = await parseStream(stream, { mimeType: found.mime, size: info.size }, { duration: true, skipCovers: true })
    const seconds = meta.format.duration
    return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
  } catch {
    return undefined
  } finally {
    stream.destroy()
  }
}
