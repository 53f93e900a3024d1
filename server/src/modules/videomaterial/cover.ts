import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { FOLDER_RULES } from '../../storage/file-types.js'
import { typeOf } from '../oss/content.js'
import { keyOfFileUrl, type FileDeps } from '../oss/files.js'
import { insertStoredFile, useStoredFile } from '../oss/stored-files.repository.js'

export const COVER_TIMEOUT_MS = 5000

let bundled: string | null | undefined

/** The ffmpeg binary of the installed package, or null where the package has none for this machine. */
export function bundledFfmpeg(): string | null {
  if (bundled === undefined) {
    try {
      bundled = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
    } catch {
      bundled = null
    }
  }
  return bundled
}

export interface CoverDeps {
  files: FileDeps
  now: number
  /** Path of the ffmpeg binary; null makes every cover the default picture. */
  ffmpeg: string | null
  timeoutMs?: number
}

function run(binary: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // No shell: every argument reaches ffmpeg as it is, and only paths made here are passed.
    execFile(binary, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024 }, (err) => (err ? reject(err) : resolve()))
  })
}

async function grabFrame(deps: CoverDeps, binary: string, videoKey: string, dir: string): Promise<Buffer | undefined> {
  const source = await deps.files.store.get(videoKey)
  if (!source) return undefined
  // The store may be remote; ffmpeg reads a local copy, which also lets it seek in the file.
  const input = path.join(dir, 'input')
  await pipeline(source, fs.createWriteStream(input, { flags: 'wx' }))
  const output = path.join(dir, 'cover.jpg')
  await run(
    binary,
    [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'file',
      '-i',
      input,
      '-frames:v',
      '1',
      '-vf',
      "scale='min(720,iw)':-2",
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      output,
    ],
    deps.timeoutMs ?? COVER_TIMEOUT_MS,
  )
  const bytes = await fs.promises.readFile(output)
  const kind = await typeOf(bytes)
  return kind?.ext === 'jpg' && bytes.length <= FOLDER_RULES['images/'].maxBytes ? bytes : undefined
}

/**
 * Stores a frame of the seller's stored video as a picture of theirs and answers its key, or
 * undefined when no frame could be taken (a damaged video, no ffmpeg, a run that took too long).
 */
export async function makeCover(deps: CoverDeps, sellerId: number, videoUrl: string): Promise<string | undefined> {
  const videoKey = keyOfFileUrl(deps.files.publicUrl, videoUrl)
  if (!deps.ffmpeg || !videoKey) return undefined
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenlo-cover-'))
  try {
    const frame = await grabFrame(deps, deps.ffmpeg, videoKey, dir)
    if (!frame) return undefined
    const key = `images/${sellerId}/${randomBytes(16).toString('base64url')}.jpg`
    await insertStoredFile(deps.files.db, { key, ownerId: sellerId, prefix: 'images/', contentType: 'image/jpeg', createdAt: deps.now })
    await deps.files.store.put(key, frame, { contentType: 'image/jpeg' })
    await useStoredFile(deps.files.db, key, frame.length)
    return key
  } catch {
    // Any failure to take a frame leaves the video with the default picture.
    return undefined
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}
