/** Small real media files for tests that store and reference uploads. */

// MPEG-1 Layer III, 128 kbit/s, 48 kHz, no padding: 384 bytes and 24 ms per frame.
const MP3_FRAME_BYTES = 384
export const MP3_FRAME_SECONDS = 0.024

/** A silent MP3 of `frames` frames; `tag` goes into the last frame's spare bytes to tell files apart. */
export function mp3Bytes(frames = 50, tag = ''): Buffer {
  const out = Buffer.alloc(frames * MP3_FRAME_BYTES)
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x94, 0x00], i * MP3_FRAME_BYTES)
  if (tag) out.write(tag.slice(0, 64), out.length - 64, 'latin1')
  return out
}

/** A PCM WAV of silence: 8 kHz, mono, 8 bits. */
export function wavBytes(seconds: number): Buffer {
  const rate = 8000
  const data = Math.round(seconds * rate)
  const out = Buffer.alloc(44 + data, 0x80)
  out.write('RIFF', 0, 'latin1')
  out.writeUInt32LE(36 + data, 4)
  out.write('WAVEfmt ', 8, 'latin1')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(rate, 24)
  out.writeUInt32LE(rate, 28) // bytes per second
  out.writeUInt16LE(1, 32) // block align
  out.writeUInt16LE(8, 34) // bits per sample
  out.write('data', 36, 'latin1')
  out.writeUInt32LE(data, 40)
  return out
}

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface FragmentSpec {
  /** per-sample durations written in the run */
  durations?: number[]
  /** samples that take their duration from the fragment header or the track defaults */
  count?: number
  /** duration written in the fragment header */
  defaultDuration?: number
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function fullBox(type: string, flags: number, ...words: number[]): Buffer {
  const body = Buffer.alloc(4 + words.length * 4)
  body.writeUInt32BE(flags & 0xffffff)
  words.forEach((w, i) => body.writeUInt32BE(w, 4 + i * 4))
  return box(type, body)
}

/**
 * A fragmented MP4 of one track, laid out the way browsers' MediaRecorder writes it: a movie box
 * with no length and track defaults, then one moof + mdat pair per fragment. With `trex` false the
 * movie box announces no fragments, as in an ordinary file.
 */
export function fragmentedMp4Bytes(options: {
  timescale: number
  trexDuration?: number
  fragments: FragmentSpec[]
  trex?: boolean
}): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom'), Buffer.alloc(4), Buffer.from('isomiso6mp41'))
  const mvhd = fullBox('mvhd', 0, 0, 0, 1000, 0, ...new Array(20).fill(0))
  const tkhd = fullBox('tkhd', 3, 0, 0, 1, 0, 0, ...new Array(15).fill(0))
  const mdhd = fullBox('mdhd', 0, 0, 0, options.timescale, 0, 0)
  const trak = box('trak', tkhd, box('mdia', mdhd))
  const mvex = options.trex === false ? Buffer.alloc(0) : box('mvex', fullBox('trex', 0, 1, 1, options.trexDuration ?? 0, 0, 0))
  const parts = [ftyp, box('moov', mvhd, trak, mvex)]
  options.fragments.forEach((f, i) => {
    const tfhd = f.defaultDuration === undefined ? fullBox('tfhd', 0x020000, 1) : fullBox('tfhd', 0x020008, 1, f.defaultDuration)
    const trun = f.durations
      ? fullBox('trun', 0x000301, f.durations.length, 0, ...f.durations.flatMap((d) => [d, 4]))
      : fullBox('trun', 0x000201, f.count ?? 0, 0, ...new Array(f.count ?? 0).fill(4))
    parts.push(box('moof', fullBox('mfhd', 0, i + 1), box('traf', tfhd, trun)), box('mdat', Buffer.alloc(64)))
  })
  return Buffer.concat(parts)
}
