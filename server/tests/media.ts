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
