/*
 * Checks how a cover frame is taken from a stored video and how the ffmpeg behind it is picked and
 * judged. The frame tests put a clip into a temporary local store and hand it over either
 * directly, to be read in place, or through a view that poses as remote and records each range
 * asked for. The ffmpeg tests replace the binary with small shell scripts and the disk check with
 * a list of names, so outcomes and choices can be tested one by one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { grabFrame } from '../../../src/modules/videomaterial/cover.js'
import { chooseFfmpeg, runFfmpeg } from '../../../src/modules/videomaterial/ffmpeg.js'
import { LocalStore } from '../../../src/storage/local.js'
import type { ByteRange, ObjectStore } from '../../../src/storage/store.js'
import { fakeMp4, ffmpegBinary, testMp4 } from './fixture.js'

const KEY = 'video/7/abcdefghijklmnop.mp4'

/** The local store seen as a remote one: no file to read in place, and every read noted. */
function remoteView(local: LocalStore) {
  const reads: (ByteRange | 'all')[] = []
  const store: ObjectStore = {
    kind: 's3',
    put: (key, body, options) => local.put(key, body, options),
    head: (key) => local.head(key),
    delete: (key) => local.delete(key),
    get: (key, range) => {
      // Noted before the read starts, so a read that fails still counts.
      reads.push(range ?? 'all')
      return local.get(key, range)
    },
  }
  // Range ends are inclusive: start 0 and end 99 make 100 bytes. A whole read counts as Infinity,
  // so it breaks every upper bound set on the sum.
  const fetched = () => reads.reduce((sum, r) => sum + (r === 'all' ? Infinity : r.end - r.start + 1), 0)
  return { store, reads, fetched }
}

describe('grabFrame', () => {
  let root: string
  let local: LocalStore
  let phoneVideo: Buffer
  beforeAll(() => {
    // Movie box last, as phones write it, and large enough that a head read does not hold it.
    phoneVideo = testMp4({ seconds: 6, size: '320x240', faststart: false, noisy: true })
  })
  // Each test in this block must call stored() first, since that is what sets root.
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))
  async function stored(bytes: Buffer) {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-cover-store-'))
    local = new LocalStore(root)
    await local.put(KEY, bytes, { contentType: 'video/mp4' })
  }

  it('reads a file of the local store in place, without copying it', async () => {
    await stored(phoneVideo)
    // The new object inherits everything from the real store and shadows only `get`, so a frame
    // can come out only if the file is opened by its path.
    const store = Object.assign(Object.create(local) as LocalStore, {
      get: () => Promise.reject(new Error('the video must not be read through the store')),
    })
    const frame = await grabFrame(store, ffmpegBinary(), KEY, 10_000)
    expect(frame).toBeInstanceOf(Buffer)
    expect((await fileTypeFromBuffer(frame as Buffer))?.ext).toBe('jpg')
  })

  it('fetches from a remote store only the head, the movie box and the first frame of a large video', async () => {
    await stored(phoneVideo)
    const remote = remoteView(local)
    // The small windows put the movie box at the end of the clip outside the 16 KiB head, which
    // forces a separate read for it.
    const frame = await grabFrame(remote.store, ffmpegBinary(), KEY, 10_000, { head: 16 * 1024, frame: 64 * 1024 })
    expect((await fileTypeFromBuffer(frame as Buffer))?.ext).toBe('jpg')
    expect(remote.reads).not.toContain('all')
    expect(remote.fetched()).toBeLessThan(phoneVideo.length / 4)
    // Keeps the quarter bound meaningful: with over 1 MiB of video, a quarter is more than 256
    // KiB, well above the 80 KiB of head and frame windows together.
    expect(phoneVideo.length).toBeGreaterThan(1024 * 1024)
  })

  // The first file is 180 bytes and fits in the head window. The second is 180 + 262,144 = 262,324
  // bytes, so it must be given up without being fetched whole.
  it.each([
    ['a small file, fetched whole', () => fakeMp4()],
    ['a large file without a movie box', () => Buffer.concat([fakeMp4(), Buffer.alloc(256 * 1024, 7)])],
  ])('answers "not-video" for %s from a remote store', async (_name, bytes) => {
    await stored(bytes())
    const remote = remoteView(local)
    expect(await grabFrame(remote.store, ffmpegBinary(), KEY, 10_000, { head: 16 * 1024, frame: 64 * 1024 })).toBe('not-video')
    // At most 16,448 bytes, so the search for a movie box may not read on through the filler.
    expect(remote.fetched()).toBeLessThanOrEqual(16 * 1024 + 64)
  })
})

describe('runFfmpeg', () => {
  // Only a refusal of the input is 'failed', which speaks against the video. A missing decoder, a
  // timeout and a crash say nothing about it and must come out as 'unavailable'.
  it.each([
    ['a clean run', 'exit 0', 'ok'],
    ['a refusal of the input', 'echo "Invalid data found when processing input" >&2; exit 1', 'failed'],
    ['a build without the decoder', 'echo "Decoder (codec av1) not found for input stream #0:0" >&2; exit 1', 'unavailable'],
    ['a run killed for taking too long', 'exec sleep 5', 'unavailable'],
    ['a crash', 'kill -SEGV $$', 'unavailable'],
  ])('tells %s', async (_name, script, outcome) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-ffmpeg-'))
    try {
      const file = path.join(dir, 'ffmpeg')
      // The script is started as a program of its own, so it needs the execute bits. In the
      // timeout case `exec` turns the shell into the sleep, so killing the process leaves no child
      // behind.
      fs.writeFileSync(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 })
      expect(await runFfmpeg(file, ['-i', 'x'], 300)).toBe(outcome)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('tells a missing binary apart from a refusal', async () => {
    expect(await runFfmpeg('/nowhere/ffmpeg', [], 300)).toBe('unavailable')
  })
})

describe('chooseFfmpeg', () => {
  // Stands in for the check on disk: just the listed paths count as executable.
  const executable = (files: string[]) => (file: string) => files.includes(file)

  // In the PATH case /usr/local/bin comes first but holds no listed file, so /usr/bin wins over
  // the later /bin.
  it.each([
    ['the setting first', '/opt/ff/ffmpeg', ['/opt/ff/ffmpeg', '/usr/bin/ffmpeg'], { path: '/opt/ff/ffmpeg', source: 'FFMPEG_PATH' }],
    ['else the first ffmpeg on the PATH', undefined, ['/usr/bin/ffmpeg', '/bin/ffmpeg'], { path: '/usr/bin/ffmpeg', source: 'PATH' }],
    ['else the bundled one', undefined, [], { path: '/pkg/ffmpeg', source: 'bundled' }],
  ])('takes %s', (_name, configured, files, expected) => {
    expect(chooseFfmpeg(configured, '/usr/local/bin:/usr/bin:/bin', '/pkg/ffmpeg', executable(files))).toEqual(expected)
  })

  it('passes over relative PATH entries and has nothing without any binary', () => {
    // The predicate accepts every path, so an undefined result shows that `.` and `bin` were not
    // considered at all.
    expect(chooseFfmpeg(undefined, `.${path.delimiter}bin`, null, () => true)).toBeUndefined()
  })

  it('refuses to start with a setting that names no executable', () => {
    // Both the PATH and the bundled binary could serve here, yet a wrong setting must stop the
    // start instead of being quietly replaced.
    expect(() => chooseFfmpeg('/nowhere/ffmpeg', '/usr/bin', '/pkg/ffmpeg', executable(['/usr/bin/ffmpeg']))).toThrow(/FFMPEG_PATH/)
  })
})
