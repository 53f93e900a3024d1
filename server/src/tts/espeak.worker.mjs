// One espeak-ng synthesiser in a worker process: text in, MP3 out, over the IPC channel.
//
// Plain JavaScript so that the same file runs under the tests (sources) and under the built
// service (dist/), which finds it next to the sources.
import { readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import os from 'node:os'
import ESpeakNg from 'espeak-ng'
import { createMp3Encoder } from 'wasm-media-encoders'

const require = createRequire(import.meta.url)

// Lower every thread of this process, V8's compiler threads included (on Linux a nice value is a
// thread's own), so that the service's process still answers at once while every core synthesises.
const niceness = Number(process.argv[2])
if (niceness > 0) {
  try {
    const threads = process.platform === 'linux' ? readdirSync('/proc/self/task').map(Number) : [0]
    for (const thread of threads) os.setPriority(thread, niceness)
  } catch {
    // Not allowed in this container: synthesis then competes at equal priority.
  }
}

const KBPS = 48
const SAMPLES_PER_CHUNK = 1152 * 16

const compiled = readFile(require.resolve('espeak-ng/dist/espeak-ng.wasm')).then((bytes) => WebAssembly.compile(bytes))

/** Lines espeak-ng wrote to stderr during the current synthesis. */
let errors = []
/** @type {Promise<{ instance: any, exports: any, snapshot: Uint8Array }> | undefined} */
let warm

// Building an instance (its file system holds the voice data) takes most of a synthesis, so each
// worker builds one and keeps it. The package's build exports only main(), which keeps state of
// its own between runs: the memory as it was before the first run is put back before each one.
async function build() {
  const module = await compiled
  let exports
  let failInstantiation
  const instantiationFailed = new Promise((_, reject) => (failInstantiation = reject))
  // A failed instantiation would leave the module's ready promise pending for ever.
  const instance = await Promise.race([
    ESpeakNg({
      noInitialRun: true,
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then((made) => {
          exports = made.exports
          done(made)
        }, failInstantiation)
        return {}
      },
      print: () => {},
      printErr: (line) => errors.push(line),
    }),
    instantiationFailed,
  ])
  return { instance, exports, snapshot: new Uint8Array(exports.memory.buffer).slice() }
}

/** Runs espeak-ng's main() with these arguments on the warm instance and answers its status. */
function runMain(engine, args) {
  const { exports, snapshot } = engine
  const memory = new Uint8Array(exports.memory.buffer)
  memory.set(snapshot)
  // Memory that grew in an earlier run is not in the snapshot; the allocator expects it cleared.
  memory.fill(0, snapshot.length)
  const all = ['espeak-ng', ...args]
  const top = exports.stackSave()
  try {
    const argv = exports.stackAlloc((all.length + 1) * 4)
    const pointers = all.map((arg) => {
      const bytes = Buffer.from(`${arg}\0`, 'utf8')
      const at = exports.stackAlloc(bytes.length)
      new Uint8Array(exports.memory.buffer).set(bytes, at)
      return at
    })
    new Uint32Array(exports.memory.buffer, argv, all.length + 1).set([...pointers, 0])
    return exports.__main_argc_argv(all.length, argv)
  } finally {
    exports.stackRestore(top)
  }
}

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
  warm ??= build()
  const engine = await warm.catch((err) => {
    warm = undefined
    throw err
  })
  errors = []
  const fs = engine.instance.FS
  try {
    fs.writeFile('/in.txt', text)
    const status = runMain(engine, argumentsFor(voice))
    const wav = fs.analyzePath('/out.wav').exists ? fs.readFile('/out.wav') : undefined
    if (status !== 0 || !wav) throw new Error(`espeak-ng wrote no audio${errors.length ? `: ${errors.join('; ')}` : ''}`)
    return wav
  } catch (err) {
    // An exit() inside espeak-ng or a trap leaves the instance half way: the next text gets a new one.
    warm = undefined
    throw err
  } finally {
    if (warm && fs.analyzePath('/out.wav').exists) fs.unlink('/out.wav')
  }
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

// LAME compiled to WebAssembly: several times faster than LAME ported to JavaScript.
let encoder
/** @param {Int16Array} samples @param {number} sampleRate */
async function encodeMp3(samples, sampleRate) {
  encoder ??= createMp3Encoder()
  const mp3 = await encoder
  mp3.configure({ sampleRate, channels: 1, bitrate: KBPS })
  const parts = []
  const floats = new Float32Array(SAMPLES_PER_CHUNK)
  for (let at = 0; at < samples.length; at += SAMPLES_PER_CHUNK) {
    const chunk = samples.subarray(at, at + SAMPLES_PER_CHUNK)
    for (let i = 0; i < chunk.length; i++) floats[i] = chunk[i] / 32768
    // The encoder's output is a view into its own memory, overwritten by the next call.
    parts.push(Buffer.from(mp3.encode([floats.subarray(0, chunk.length)])))
  }
  parts.push(Buffer.from(mp3.finalize()))
  return Buffer.concat(parts)
}

process.on('message', async ({ id, text, voice }) => {
  try {
    const { samples, sampleRate } = pcmOf(await speak(text, voice))
    const mp3 = await encodeMp3(samples, sampleRate)
    process.send({ id, mp3: new Uint8Array(mp3.buffer, mp3.byteOffset, mp3.byteLength), durationSeconds: samples.length / sampleRate })
  } catch (err) {
    process.send({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
// The service went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0))
