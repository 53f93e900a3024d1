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
  return testMp4({ seconds: 1, size: '64x64', faststart: true })
}

/** A test picture as H.264 MP4; without `faststart` the movie box comes last, as phones write it. */
export function testMp4(options: { seconds: number; size: string; faststart: boolean; noisy?: boolean }): Buffer {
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
      // Noise keeps the encoder from squeezing the picture into a few bytes.
      `testsrc=duration=${options.seconds}:size=${options.size}:rate=10${options.noisy ? ',noise=alls=60:allf=t' : ''}`,
      '-pix_fmt',
      'yuv420p',
      ...(options.faststart ? ['-movflags', '+faststart'] : []),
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

/** What the file-type probe takes for an MP4: a 180-byte file of an `ftyp` box and then text. */
export function fakeMp4(): Buffer {
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1')])
  return Buffer.concat([ftyp, Buffer.from('这不是视频，只是一段文字。'.repeat(8)).subarray(0, 180 - ftyp.length)])
}

/** Runs the real ffmpeg after `delaySeconds`, noting each run as a line in `log`. */
export function countingBinary(dir: string, log: string, delaySeconds = 0): string {
  const file = path.join(dir, 'counting-ffmpeg')
  fs.writeFileSync(file, `#!/bin/sh\necho run >> '${log}'\nsleep ${delaySeconds}\nexec '${ffmpegBinary()}' "$@"\n`, { mode: 0o755 })
  return file
}

/** An executable that never answers, standing in for an ffmpeg that hangs. */
export function hangingBinary(dir: string): string {
  const file = path.join(dir, 'hanging-ffmpeg')
  fs.writeFileSync(file, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 })
  return file
}
