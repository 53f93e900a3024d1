/*
 * Generates a small silent video clip in memory for tests that need one, leaving no file behind.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A short WebM test picture (Chromium plays VP8 without extra codecs), made with the service's bundled ffmpeg. */
export function makeWebm(seconds = 2): Buffer {
  const ffmpeg = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-video-'))
  try {
    const out = join(dir, 'clip.webm')
    // At 10 frames a second the default 2 seconds give 20 frames. A failing ffmpeg makes this call
    // throw, and the folder is still removed.
    execFileSync(ffmpeg, [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=duration=${seconds}:size=160x120:rate=10`,
      '-c:v',
      'libvpx',
      '-b:v',
      '200k',
      out,
    ])
    // The whole file is in memory before the finally block deletes it.
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
