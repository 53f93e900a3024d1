import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bundledFfmpeg } from '../../../src/modules/videomaterial/cover.js'

export function ffmpegBinary(): string {
  const binary = bundledFfmpeg()
  if (!binary) throw new Error('the ffmpeg package has no binary for this machine')
  return binary
}

/** A one-second 64×64 test picture as H.264 MP4, made with the bundled ffmpeg. */
export function tinyMp4(): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-video-'))
  try {
    const out = path.join(dir, 'clip.mp4')
    execFileSync(ffmpegBinary(), [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=1:size=64x64:rate=10',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      out,
    ])
    return fs.readFileSync(out)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The head of a real MP4 (so it passes as a video by its first bytes) with noise for the rest. */
export function corruptMp4(real: Buffer): Buffer {
  const noise = Buffer.alloc(4000)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
  return Buffer.concat([real.subarray(0, 64), noise])
}

/** An executable that never answers, standing in for an ffmpeg that hangs. */
export function hangingBinary(dir: string): string {
  const file = path.join(dir, 'hanging-ffmpeg')
  fs.writeFileSync(file, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 })
  return file
}
