import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { ObjectStore } from '../../storage/store.js'
import { boxesIn, child, children } from '../oss/mp4-fragments.js'

export interface FetchLimits {
  /** Bytes fetched from the start of a remote video: enough for a WebM's first frame or an MP4's header. */
  head: number
  /** Bytes fetched from where an MP4's first video frame starts (one key frame of a phone video fits). */
  frame: number
}

export const FETCH_LIMITS: FetchLimits = { head: 4 * 1024 * 1024, frame: 4 * 1024 * 1024 }
/** A movie header beyond this is not fetched (a two-hour phone video's is a few MB). */
const MAX_MOOV_BYTES = 32 * 1024 * 1024
// A plain MP4 has a handful of top-level boxes; a file that needs more hops is not one.
const MAX_TOP_BOXES = 64

export interface VideoInput {
  /** A file on this machine that ffmpeg reads. */
  file: string
  /** Whether ffmpeg failing on it says the video has no frame (rather than that we fetched too little). */
  conclusive: boolean
}

interface Fetched {
  start: number
  bytes: Buffer
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function fetchRange(store: ObjectStore, key: string, start: number, end: number): Promise<Buffer> {
  const stream = await store.get(key, { start, end: end - 1 })
  if (!stream) throw new Error(`stored video ${key} went away`)
  return readAll(stream)
}

/** Offset in the file of the first chunk of the first video track, from the movie box's bytes. */
export function firstVideoChunk(moov: Buffer): number | undefined {
  const whole = { type: 'moov', start: 0, end: moov.length }
  for (const trak of children(moov, whole, 'trak')) {
    const mdia = child(moov, trak, 'mdia')
    const hdlr = mdia && child(moov, mdia, 'hdlr')
    if (!mdia || !hdlr || hdlr.end - hdlr.start < 12 || moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'vide') continue
    const minf = child(moov, mdia, 'minf')
    const stbl = minf && child(moov, minf, 'stbl')
    if (!stbl) continue
    const stco = child(moov, stbl, 'stco')
    if (stco && stco.end - stco.start >= 12 && moov.readUInt32BE(stco.start + 4) > 0) return moov.readUInt32BE(stco.start + 8)
    const co64 = child(moov, stbl, 'co64')
    if (co64 && co64.end - co64.start >= 16 && moov.readUInt32BE(co64.start + 4) > 0) return Number(moov.readBigUInt64BE(co64.start + 8))
  }
  return undefined
}

/** The top-level boxes of an MP4 file, read from its head and, past it, box header by box header. */
async function topBoxes(store: ObjectStore, key: string, head: Buffer, size: number) {
  const boxes: { type: string; at: number; size: number }[] = []
  let at = 0
  while (at < size && boxes.length < MAX_TOP_BOXES) {
    const header = at + 16 <= head.length ? head.subarray(at, at + 16) : await fetchRange(store, key, at, Math.min(size, at + 16))
    if (header.length < 8) return undefined
    let boxSize = header.readUInt32BE(0)
    if (boxSize === 1 && header.length >= 16) boxSize = Number(header.readBigUInt64BE(8))
    else if (boxSize === 0) boxSize = size - at
    if (boxSize < 8 || at + boxSize > size) return undefined
    boxes.push({ type: header.toString('latin1', 4, 8), at, size: boxSize })
    at += boxSize
  }
  return at === size ? boxes : undefined
}

/** What of an MP4 a frame needs: its head, its movie box and the start of its first video chunk. */
async function mp4Ranges(store: ObjectStore, key: string, head: Buffer, size: number, frameBytes: number): Promise<Fetched[] | undefined> {
  const boxes = await topBoxes(store, key, head, size)
  const moov = boxes?.find((box) => box.type === 'moov')
  if (!moov || moov.size > MAX_MOOV_BYTES) return undefined
  const fetched: Fetched[] = [{ start: 0, bytes: head }]
  const moovBytes =
    moov.at + moov.size <= head.length
      ? head.subarray(moov.at, moov.at + moov.size)
      : await fetchRange(store, key, moov.at, moov.at + moov.size)
  fetched.push({ start: moov.at, bytes: moovBytes })
  // A fragmented file keeps its first frames in the first fragment after the movie box.
  const header = [...boxesIn(moovBytes, 8, moovBytes.length)].some((box) => box.type === 'mvex')
  const frameAt = header ? boxes?.find((box) => box.type === 'moof' && box.at > moov.at)?.at : firstVideoChunk(moovBytes.subarray(8))
  if (frameAt !== undefined && frameAt + frameBytes > head.length && frameAt < size) {
    fetched.push({ start: frameAt, bytes: await fetchRange(store, key, frameAt, Math.min(size, frameAt + frameBytes)) })
  }
  return fetched
}

/**
 * Where ffmpeg reads a stored video from. A file of the local store is read in place; from a remote
 * store only what a frame needs is fetched, into a sparse file of the video's size with the rest
 * left as holes, so that the offsets inside the video stay right. Undefined when the video is gone.
 */
export async function videoInput(
  store: ObjectStore,
  key: string,
  dir: string,
  limits: FetchLimits = FETCH_LIMITS,
): Promise<VideoInput | undefined> {
  const info = await store.head(key)
  if (!info) return undefined
  const local = store.localPath?.(key)
  if (local) return { file: local, conclusive: true }

  const head = await fetchRange(store, key, 0, Math.min(info.size, limits.head))
  let fetched: Fetched[] = [{ start: 0, bytes: head }]
  let conclusive = head.length >= info.size
  if (!conclusive && head.toString('latin1', 4, 8) === 'ftyp') {
    const ranges = await mp4Ranges(store, key, head, info.size, limits.frame)
    // Not a sound box structure, or no movie box: no player can decode it.
    if (!ranges) return { file: await writeSparse(dir, info.size, fetched), conclusive: true }
    fetched = ranges
    conclusive = true
  }
  return { file: await writeSparse(dir, info.size, fetched), conclusive }
}

async function writeSparse(dir: string, size: number, fetched: Fetched[]): Promise<string> {
  const file = path.join(dir, 'input')
  const handle = await fs.promises.open(file, 'wx')
  try {
    await handle.truncate(size)
    for (const { start, bytes } of fetched) await handle.write(bytes, 0, bytes.length, start)
  } finally {
    await handle.close()
  }
  return file
}
