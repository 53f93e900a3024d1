// One espeak-ng synthesiser in a worker thread: text in, MP3 out.
//
// Plain JavaScript so that the same file runs under the tests (sources) and under the built
// service (dist/), which finds it next to the sources.
import { readFile } from 'node:fs/promises'
import os from 'node:os'
import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'
import ESpeakNg from 'espeak-ng'

const require = createRequire(import.meta.url)

// On Linux each thread has its own nice value (elsewhere it is the whole process'): this lowers
// only this worker, so the service's own thread still answers at once while every core synthesises.
if (process.platform === 'linux' && workerData?.niceness) {
  try {
    os.setPriority(workerData.niceness)
  } catch {
    // Not allowed in this container: synthesis then competes at equal priority.
  }
}

const KBPS = 48
const SAMPLES_PER_CHUNK = 1152 * 16

// The package's build exports only main(), so every synthesis runs a fresh instance of the module
// that the pool compiled once.
const compiled =
  workerData?.module instanceof WebAssembly.Module
    ? Promise.resolve(workerData.module)
    : readFile(require.resolve('espeak-ng/dist/espeak-ng.wasm')).then((bytes) => WebAssembly.compile(bytes))

/** @param {{ voice: string, variant?: string, pitch?: number, speed?: number }} voice */
function argumentsFor(voice) {
  const args = ['-v', voice.variant ? `${voice.voice}+${voice.variant}` : voice.voice]
  if (voice.pitch !== undefined) args.push('-p', String(Math.round(voice.pitch)))
  // espeak-ng speaks 175 words a minute by default; the voice table gives a multiplier.
  if (voice.speed !== undefined) args.push('-s', String(Math.round(175 * voice.speed)))
  // The text goes through a file so that no text can be read as an option.
  args.push('-w', '/out.wav', '-f', '/in.txt')
  return args
}

/** @param {string} text @param {object} voice */
async function speak(text, voice) {
  const module = await compiled
  const errors = []
  let failInstantiation
  const instantiationFailed = new Promise((_, reject) => (failInstantiation = reject))
  // A failed instantiation would leave the module's ready promise pending for ever.
  const instance = await Promise.race([
    ESpeakNg({
      arguments: argumentsFor(voice),
      preRun: [(m) => m.FS.writeFile('/in.txt', text)],
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(done, failInstantiation)
        return {}
      },
      print: () => {},
      printErr: (line) => errors.push(line),
    }),
    instantiationFailed,
  ])
  let wav
  try {
    wav = instance.FS.readFile('/out.wav')
  } catch {
    throw new Error(`espeak-ng wrote no audio${errors.length ? `: ${errors.join('; ')}` : ''}`)
  }
  return wav
}

/** Finds the 16-bit PCM samples of a RIFF WAVE file. @param {Uint8Array} wav */
function pcmOf(wav) {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength)
  const tag = (at) => String.fromCharCode(wav[at], wav[at + 1], wav[at + 2], wav[at + 3])
  if (wav.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAVE file')
  let sampleRate = 0
  let channels = 0
  for (let at = 12; at + 8 <= wav.byteLength;) {
    const id = tag(at)
    const size = Math.min(view.getUint32(at + 4, true), wav.byteLength - at - 8)
    if (id === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1 || view.getUint16(at + 22, true) !== 16) throw new Error('not 16-bit PCM')
      channels = view.getUint16(at + 10, true)
      sampleRate = view.getUint32(at + 12, true)
    } else if (id === 'data') {
      if (!sampleRate || channels !== 1) throw new Error('expected mono PCM')
      const start = wav.byteOffset + at + 8
      const samples = new Int16Array(wav.buffer.slice(start, start + (size & ~1)))
      return { samples, sampleRate }
    }
    at += 8 + size + (size & 1)
  }
  throw new Error('WAVE file without data')
}

/** @param {Int16Array} samples @param {number} sampleRate */
function encodeMp3(samples, sampleRate) {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts = []
  // lamejs hands out Int8Array views.
  const keep = (part) => parts.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength))
  for (let at = 0; at < samples.length; at += SAMPLES_PER_CHUNK) keep(encoder.encodeBuffer(samples.subarray(at, at + SAMPLES_PER_CHUNK)))
  keep(encoder.flush())
  return Buffer.concat(parts)
}

parentPort?.on('message', async ({ id, text, voice }) => {
  try {
    const { samples, sampleRate } = pcmOf(await speak(text, voice))
    const mp3 = encodeMp3(samples, sampleRate)
    const body = mp3.buffer.slice(mp3.byteOffset, mp3.byteOffset + mp3.byteLength)
    parentPort.postMessage({ id, mp3: body, durationSeconds: samples.length / sampleRate }, [body])
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
