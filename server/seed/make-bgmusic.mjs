// Writes the starting background tracks: soft chord pads made from sine waves, so that the
// service ships no one else's recording. Run from server/: node seed/make-bgmusic.mjs
import { Mp3Encoder } from '@breezystack/lamejs'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const KBPS = 48
const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Pitches in hertz, tuned to A4 = 440.
 */
const NOTE = { C3: 130.81, D3: 146.83, E3: 164.81, F3: 174.61, G3: 196.0, A3: 220.0, B3: 246.94, C4: 261.63, D4: 293.66, E4: 329.63, F4: 349.23, G4: 392.0, A4: 440.0, B4: 493.88, C5: 523.25 }

/**
 * The first note of each chord is its bass, which `render` plays louder. Four chords of 4 seconds
 * make a 16-second track.
 */
const TRACKS = [
  { file: 'qnlo_bg_morning.mp3', title: '晨光轻柔', secondsPerChord: 4, chords: [['C3', 'E4', 'G4', 'C5'], ['A3', 'C4', 'E4', 'A4'], ['F3', 'A4', 'C5', 'F4'], ['G3', 'B4', 'D4', 'G4']] },
  { file: 'qnlo_bg_evening.mp3', title: '暖夜低语', secondsPerChord: 5, chords: [['A3', 'C4', 'E4', 'A4'], ['F3', 'A4', 'C4', 'F4'], ['C3', 'E4', 'G4', 'C4'], ['G3', 'B3', 'D4', 'G4']] },
  { file: 'qnlo_bg_breeze.mp3', title: '微风小调', secondsPerChord: 4, chords: [['D3', 'F4', 'A4', 'D4'], ['G3', 'B3', 'D4', 'G4'], ['C3', 'E4', 'G4', 'C5'], ['A3', 'C4', 'E4', 'A4']] },
]

function render(track) {
  const perChord = track.secondsPerChord * RATE
  const total = perChord * track.chords.length
  const out = new Int16Array(total)
  // 0.8 seconds is 17640 samples, so a 4-second chord of 88200 samples rises, holds for 2.4
  // seconds and falls.
  const fade = Math.floor(RATE * 0.8)
  for (let c = 0; c < track.chords.length; c++) {
    const freqs = track.chords[c].map((n) => NOTE[n])
    for (let i = 0; i < perChord; i++) {
      // Time runs on across chords, so the slow wavering below does not restart with each one.
      const t = (c * perChord + i) / RATE
      // Each chord swells in and out, so the loop joins without a click.
      const env = Math.min(1, i / fade, (perChord - i) / fade)
      let v = 0
      // Each note wavers by 15% over 4 seconds, shifted by its index `k` so that the notes do not
      // swell together.
      for (const [k, f] of freqs.entries()) v += Math.sin(2 * Math.PI * f * t) * (k === 0 ? 0.5 : 0.3) * (1 + 0.15 * Math.sin(2 * Math.PI * 0.25 * t + k))
      // Four notes peak at (0.5 + 3 × 0.3) × 1.15 = 1.61, which scales to about 4616, far inside
      // the 16-bit limit of 32767.
      out[c * perChord + i] = Math.round(v * env * 0.35 * 32767 / freqs.length)
    }
  }
  return out
}

function encode(samples) {
  const encoder = new Mp3Encoder(1, RATE, KBPS)
  const parts = []
  // The last block may be shorter: 352800 samples make 306 full blocks and one of 288.
  for (let at = 0; at < samples.length; at += 1152) parts.push(Buffer.from(encoder.encodeBuffer(samples.subarray(at, at + 1152))))
  // The encoder holds back some data until flushed; without this the end of the track would be
  // lost.
  parts.push(Buffer.from(encoder.flush()))
  return Buffer.concat(parts)
}

const listed = []
for (const track of TRACKS) {
  const samples = render(track)
  // The bgmusic folder must already exist, as writeFileSync does not create it.
  fs.writeFileSync(path.join(here, 'bgmusic', track.file), encode(samples))
  listed.push({ title: track.title, file: track.file, audio_duration: (samples.length / RATE).toFixed(2) })
}
fs.writeFileSync(path.join(here, 'bgmusic.json'), `${JSON.stringify({ tracks: listed }, null, 2)}\n`)
