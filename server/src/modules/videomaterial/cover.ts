import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { FOLDER_RULES } from '../../storage/file-types.js'
import type { ObjectStore } from '../../storage/store.js'
import { HashBusyError, HashGate } from '../user/hash-gate.js'
import { typeOf } from '../oss/content.js'
import { keyOfFileUrl, type FileDeps } from '../oss/files.js'
import { insertStoredFile, useStoredFile } from '../oss/stored-files.repository.js'
import { runFfmpeg } from './ffmpeg.js'
import { videoInput, type FetchLimits } from './video-input.js'

export { bundledFfmpeg } from './ffmpeg.js'

export const COVER_TIMEOUT_MS = 5000

export interface CoverDeps {
  files: FileDeps
  now: number
  /** Path of the ffmpeg binary; null makes every cover the default picture. */
  ffmpeg: string | null
  timeoutMs?: number
}

/** The stored cover's key; "none" when no frame could be taken for reasons outside the video. */
export type CoverResult = { key: string } | 'none' | 'not-video' | 'busy'

/** A frame of the stored video as JPEG, "not-video" when ffmpeg finds none, undefined when it cannot tell. */
export async function grabFrame(
  store: ObjectStore,
  binary: string,
  videoKey: string,
  timeoutMs: number,
  limits?: FetchLimits,
): Promise<Buffer | 'not-video' | undefined> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenlo-cover-'))
  try {
    const input = await videoInput(store, videoKey, dir, limits)
    if (!input) return undefined
    const output = path.join(dir, 'cover.jpg')
    const outcome = await runFfmpeg(
      binary,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-protocol_whitelist',
        'file',
        '-i',
        // Only paths made here reach ffmpeg; the prefix keeps one from reading as another protocol.
        `file:${input.file}`,
        '-frames:v',
        '1',
        '-vf',
        "scale='min(720,iw)':-2",
        '-f',
        'image2',
        '-c:v',
        'mjpeg',
        `file:${output}`,
      ],
      timeoutMs,
    )
    if (outcome === 'unavailable') return undefined
    const bytes = outcome === 'ok' ? await fs.promises.readFile(output).catch(() => undefined) : undefined
    if (bytes && (await typeOf(bytes))?.ext === 'jpg' && bytes.length <= FOLDER_RULES['images/'].maxBytes) return bytes
    return input.conclusive ? 'not-video' : undefined
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

/**
 * Stores a frame of the seller's stored video as a picture of theirs and answers its key, or why
 * there is none: the video has no frame to decode, or it could not be told (no ffmpeg, a run that
 * took too long, a store that failed).
 */
export async function makeCover(deps: CoverDeps, sellerId: number, videoUrl: string): Promise<Exclude<CoverResult, 'busy'>> {
  const videoKey = keyOfFileUrl(deps.files.publicUrl, videoUrl)
  if (!deps.ffmpeg || !videoKey) return 'none'
  try {
    const frame = await grabFrame(deps.files.store, deps.ffmpeg, videoKey, deps.timeoutMs ?? COVER_TIMEOUT_MS)
    if (frame === 'not-video') return frame
    if (!frame) return 'none'
    const key = `images/${sellerId}/${randomBytes(16).toString('base64url')}.jpg`
    await insertStoredFile(deps.files.db, { key, ownerId: sellerId, prefix: 'images/', contentType: 'image/jpeg', createdAt: deps.now })
    await deps.files.store.put(key, frame, { contentType: 'image/jpeg' })
    await useStoredFile(deps.files.db, key, frame.length)
    return { key }
  } catch {
    // A store or file failure leaves the video with the default picture.
    return 'none'
  }
}

/**
 * Cover jobs, a few at a time: each decodes a seller's upload in a process of its own. A job for a
 * video whose cover is being made already waits for that one instead of making another.
 */
export class CoverQueue {
  private readonly gate: HashGate
  private readonly making = new Map<string, Promise<CoverResult>>()

  constructor(concurrency: number, maxWaiting = concurrency * 4) {
    // The bounded gate that password checks use: the same turns and the same refusal when full.
    this.gate = new HashGate(concurrency, maxWaiting)
  }

  cover(deps: CoverDeps, sellerId: number, videoUrl: string): Promise<CoverResult> {
    const slot = `${sellerId}|${videoUrl}`
    const running = this.making.get(slot)
    if (running) return running
    const job = this.gate
      .run(() => makeCover(deps, sellerId, videoUrl))
      .catch((err: unknown) => {
        if (err instanceof HashBusyError) return 'busy' as const
        throw err
      })
    const tracked = job.finally(() => this.making.delete(slot))
    this.making.set(slot, tracked)
    return tracked
  }
}
