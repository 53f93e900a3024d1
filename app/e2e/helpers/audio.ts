import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Fixtures live in one temp folder shared by the runner and its workers; names fix their content. */
export const fixtureDir = join(tmpdir(), 'quenlo-e2e-fixtures')

export interface WavOptions {
  seconds: number
  /** Tone frequency in Hz; 0 gives silence. */
  freq?: number
  sampleRate?: number
  /** Peak level, 0..1. */
  volume?: number
}

/** Bytes of a mono 16-bit PCM WAV file holding a sine tone. */
export function wavBytes({ seconds, freq = 440, sampleRate = 44100, volume = 0.5 }: WavOptions): Buffer {
  if (!(seconds > 0)) throw new Error('seconds must be above 0')
  const samples = Math.round(seconds * sampleRate)
  const dataSize = samples * 2
  const buf = Buffer.alloc(44 + dataSize)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + dataSize, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16) // fmt chunk size
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(sampleRate, 24)
  buf.writeUInt32LE(sampleRate * 2, 28) // byte rate
  buf.writeUInt16LE(2, 32) // block align
  buf.writeUInt16LE(16, 34) // bits per sample
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(dataSize, 40)
  const peak = Math.round(32767 * Math.min(1, Math.max(0, volume)))
  for (let i = 0; i < samples; i++) {
    const value = freq > 0 ? Math.round(peak * Math.sin((2 * Math.PI * freq * i) / sampleRate)) : 0
    buf.writeInt16LE(value, 44 + i * 2)
  }
  return buf
}

function writeOnce(name: string, make: () => Buffer): string {
  mkdirSync(fixtureDir, { recursive: true })
  const file = join(fixtureDir, name)
  if (!existsSync(file)) {
    // Written under a private name first: parallel workers may ask for the same fixture.
    const part = `${file}.${process.pid}.part`
    writeFileSync(part, make())
    renameSync(part, file)
  }
  return file
}

/** Path of a WAV tone fixture (synchronous, so the config can use it for the fake microphone). */
export function makeWav(options: WavOptions): string {
  const { seconds, freq = 440, sampleRate = 44100, volume = 0.5 } = options
  return writeOnce(`tone-${seconds}s-${freq}hz-${sampleRate}-${volume}.wav`, () => wavBytes(options))
}

/** Path of a spoken Mandarin WAV made by espeak-ng, or undefined when espeak-ng is not installed. */
export function makeSpeechWav(text: string): string | undefined {
  const probe = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' })
  if (probe.error || probe.status !== 0) return undefined
  const name = `speech-${Buffer.from(text).toString('hex').slice(0, 40)}.wav`
  return writeOnce(name, () => {
    const out = join(fixtureDir, `${name}.${process.pid}.tmp`)
    // Text goes on stdin so that nothing in it can be read as an option.
    const result = spawnSync('espeak-ng', ['-v', 'cmn', '-w', out, '--stdin'], { input: text })
    if (result.status !== 0) throw new Error(`espeak-ng failed: ${result.stderr?.toString()}`)
    const bytes = readFileSync(out)
    rmSync(out, { force: true })
    return bytes
  })
}

/** Chromium flags for a microphone that grants itself and plays the given WAV file. */
export function fakeMicrophoneArgs(wavFile: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavFile}`]
}
