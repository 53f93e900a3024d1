import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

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

export interface FfmpegChoice {
  path: string
  /** Why this one: the setting, the system's on the PATH, or the package's own. */
  source: 'FFMPEG_PATH' | 'PATH' | 'bundled'
}

export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The ffmpeg that decodes sellers' uploads: the configured one, else the system's (which gets its
 * security updates with the system), else the package's old build as the last resort.
 */
export function chooseFfmpeg(
  configured: string | undefined,
  searchPath: string | undefined,
  fallback: string | null,
  isExecutable: (file: string) => boolean = isExecutableFile,
): FfmpegChoice | undefined {
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`FFMPEG_PATH "${configured}" is not an executable file`)
    return { path: configured, source: 'FFMPEG_PATH' }
  }
  // Only absolute entries: a relative one would pick up whatever the working folder holds.
  const dirs = (searchPath ?? '').split(path.delimiter).filter((dir) => path.isAbsolute(dir))
  for (const dir of dirs) {
    const file = path.join(dir, process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg')
    if (isExecutable(file)) return { path: file, source: 'PATH' }
  }
  return fallback ? { path: fallback, source: 'bundled' } : undefined
}

/** How a run of ffmpeg ended. */
export type RunOutcome = 'ok' | 'failed' | 'unavailable'

// A build without the stream's decoder says nothing about the file: a newer ffmpeg may read it.
const NO_DECODER = /Decoder \(codec [^)]*\) not found|Unsupported codec/i

/**
 * Runs ffmpeg with these arguments (no shell: each reaches it as it is) and kills it after
 * `timeoutMs`. "failed" is ffmpeg's own refusal of the input (it exited with an error);
 * "unavailable" is everything that says nothing about the input: no binary, no start, no decoder
 * for the stream, killed for taking too long.
 */
export function runFfmpeg(binary: string, args: string[], timeoutMs: number): Promise<RunOutcome> {
  return new Promise((resolve) => {
    execFile(binary, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024 }, (err, _stdout, stderr) => {
      if (!err) resolve('ok')
      else if (typeof err.code !== 'number' || err.killed || err.signal || NO_DECODER.test(String(stderr))) resolve('unavailable')
      else resolve('failed')
    })
  })
}

/** The first line of `ffmpeg -version`, e.g. "ffmpeg version 5.1.6-0+deb12u1 …", or undefined. */
export function ffmpegVersion(binary: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(binary, ['-hide_banner', '-version'], { timeout: 5000, killSignal: 'SIGKILL' }, (err, stdout) => {
      resolve(err ? undefined : String(stdout).split('\n')[0]?.trim() || undefined)
    })
  })
}
