// Speech synthesis with the default engine: its throughput at 1, 4 and 16 parallel requests, the
// seconds of speech it makes per second at one request at a time (against a fresh espeak-ng
// instance and the JavaScript MP3 encoder per request, measured in the same run), the memory a
// burst leaves behind once the workers have idled out, and whether 16 syntheses at once slow down
// a light route of the service (they must not: the engine runs in worker threads).
import fs from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import v8 from 'node:v8'
import vm from 'node:vm'
import { register } from 'tsx/esm/api'

const require = createRequire(new URL('../server/package.json', import.meta.url))
v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc')

// About a hundred characters of a seller's script.
const SCRIPT =
  '欢迎来到我们的直播间，今天给大家带来的是店里最受欢迎的招牌套餐，两荤一素再加一份例汤，' +
  '原价八十八元，今天直播间只要三十九块九，数量有限，先到先得，喜欢的朋友赶紧点击下方小黄车下单吧。'
const LEVELS = [1, 4, 16]
const ROUNDS = 3
const PROBES = 3000
const SERIAL = 12
const LATENCY_TURNS = 3
const IDLE_SECONDS = 1

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resident bytes of a process and everything it started (the synthesis workers), from /proc. */
function treeRss(pid = process.pid) {
  try {
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
    const children = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean))
    return rss + children.reduce((sum, child) => sum + treeRss(Number(child)), 0)
  } catch {
    // Not Linux, or the process ended meanwhile.
    return pid === process.pid ? process.memoryUsage().rss : 0
  }
}

function settledRss() {
  gc()
  return treeRss()
}

/** Seconds of speech per second of wall time, one request at a time. */
async function serialRate(speak) {
  let speech = 0
  const started = performance.now()
  for (let i = 0; i < SERIAL; i++) speech += (await speak(`${i}${SCRIPT}`)).durationSeconds
  return speech / ((performance.now() - started) / 1000)
}

/** How every synthesis ran before: a fresh espeak-ng instance and LAME ported to JavaScript for each. */
async function freshInstanceEngine() {
  const { default: ESpeakNg } = await import('espeak-ng')
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const module = await WebAssembly.compile(fs.readFileSync(require.resolve('espeak-ng/dist/espeak-ng.wasm')))
  return async (text) => {
    const instance = await ESpeakNg({
      arguments: ['-v', 'cmn', '-w', '/out.wav', '-f', '/in.txt'],
      preRun: [(m) => m.FS.writeFile('/in.txt', text)],
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(done)
        return {}
      },
      print: () => {},
      printErr: () => {},
    })
    const wav = instance.FS.readFile('/out.wav')
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.byteLength - (wav.byteLength % 2)))
    const encoder = new Mp3Encoder(1, 22050, 48)
    for (let at = 0; at < samples.length; at += 1152 * 16) encoder.encodeBuffer(samples.subarray(at, at + 1152 * 16))
    encoder.flush()
    return { durationSeconds: samples.length / 22050 }
  }
}

function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
}

/**
 * Sorts a copy, leaving the caller's samples in order. For 3000 probes it picks index 2970.
 */
function p99(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
}

/**
 * Returns script characters per second over all clients. Each client runs its rounds one after
 * another, so at most `parallel` requests are open at once; 4 clients make 12 requests in total.
 * The short numeric prefix is not counted.
 */
async function throughput(engine, voice, parallel) {
  const started = performance.now()
  await Promise.all(
    Array.from({ length: parallel }, async (_, client) => {
      // A different text per request, as the cache would answer repeats without the engine.
      for (let round = 0; round < ROUNDS; round++) await engine.synthesize({ text: `${client}${round}${SCRIPT}`, voice })
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return (parallel * ROUNDS * SCRIPT.length) / seconds
}

/**
 * Sends one request at a time over a single connection, so the samples show how quickly the
 * service's event loop answers and not how requests queue behind each other. The first 200 are
 * discarded as warm-up.
 */
async function probeLatency(port, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const once = () =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      http
        .get({ host: '127.0.0.1', port, path: '/api/user/getMinVersion', agent }, (res) => {
          // The body is unused but must be drained, otherwise 'end' would not fire and the probe
          // would hang.
          res.resume()
          res.on('end', () => resolve(performance.now() - started))
        })
        .on('error', reject)
    })
  for (let i = 0; i < 200; i++) await once()
  const samples = []
  for (let i = 0; i < count; i++) samples.push(await once())
  agent.destroy()
  return p99(samples)
}

export default async function () {
  const unregister = register()
  const { buildApp } = await import('../server/src/app.ts')
  const { loadSettings } = await import('../server/src/settings.ts')
  const { createSpeechEngine, loadTtsSettings, VoiceBook, readVoiceSeed } = await import('../server/src/tts/index.ts')
  unregister()

  const tts = loadTtsSettings({ TTS_QUEUE_SIZE: '64', TTS_TIMEOUT_MS: '600000' })
  const engine = createSpeechEngine(tts)
  const idling = createSpeechEngine(
    loadTtsSettings({ TTS_QUEUE_SIZE: '64', TTS_TIMEOUT_MS: '600000', TTS_IDLE_SECONDS: String(IDLE_SECONDS) }),
  )
  const voice = new VoiceBook(readVoiceSeed(), tts).paramsFor('zhixing')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'))
  const app = await buildApp(
    loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: 'http://127.0.0.1',
      LOG_LEVEL: 'error',
      APP_DIST: path.join(dataDir, 'no-app'),
    }),
    { logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) },
  )
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address()
    console.log(`  ${os.availableParallelism()} cores, ${tts.concurrency} synthesis workers, ${SCRIPT.length} characters a request`)

    // Memory first, before anything else has grown the heap: a burst on every worker, then idle.
    const before = settledRss()
    let peak = before
    await Promise.all(
      Array.from({ length: 16 }, async (_, client) => {
        for (let round = 0; round < ROUNDS; round++) {
          await idling.synthesize({ text: `${client}${round}${SCRIPT}`, voice })
          peak = Math.max(peak, treeRss())
        }
      }),
    )
    await sleep(IDLE_SECONDS * 1000 + 1500)
    const after = settledRss()
    await idling.close()
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0)
    console.log(`  memory: ${mb(before)} MB before a burst of 16, ${mb(peak)} MB at its peak, ${mb(after)} MB once idle`)

    // Warm every worker once so that compiling the module is not counted.
    await Promise.all(Array.from({ length: tts.concurrency }, () => engine.synthesize({ text: '预热', voice })))
    const voiceText = (text) => engine.synthesize({ text, voice })
    const warm = await serialRate(voiceText)
    const fresh = await serialRate(await freshInstanceEngine())
    console.log(`  1 at a time: ${warm.toFixed(1)} s of speech per second, ${fresh.toFixed(1)} with a fresh instance and the JS encoder`)

    const rate = {}
    for (const parallel of LEVELS) {
      rate[parallel] = await throughput(engine, voice, parallel)
      console.log(`  ${parallel} parallel: ${rate[parallel].toFixed(0)} characters/s`)
    }

    // Idle and loaded turns alternate, and each side takes its median turn: the machine is shared,
    // and one quiet or busy moment elsewhere would otherwise decide the ratio.
    const idleTurns = []
    const loadedTurns = []
    for (let turn = 0; turn < LATENCY_TURNS; turn++) {
      idleTurns.push(await probeLatency(port, PROBES))
      let busy = true
      const load = Promise.all(
        Array.from({ length: 16 }, async (_, client) => {
          for (let round = 0; busy; round++) await engine.synthesize({ text: `${turn}${client}${round}${SCRIPT}`, voice })
        }),
      )
      loadedTurns.push(await probeLatency(port, PROBES))
      busy = false
      await load
    }
    const idle = median(idleTurns)
    const loaded = median(loadedTurns)
    console.log(
      `  fetchVersion p99 (median of ${LATENCY_TURNS} turns): ${idle.toFixed(2)} ms idle, ${loaded.toFixed(2)} ms during 16 syntheses`,
    )

    return {
      'wall seconds per second of speech, 1 at a time': 1 / warm,
      'wall time vs. a fresh instance and the JS encoder per request': fresh / warm,
      'memory once idle after a burst vs. before': after / before,
      'characters/s, 1 parallel': rate[1],
      'characters/s, 4 parallel': rate[4],
      'characters/s, 16 parallel': rate[16],
      '4 parallel vs. 1 (throughput)': rate[4] / rate[1],
      '16 parallel vs. 1 (throughput)': rate[16] / rate[1],
      'fetchVersion p99 during 16 syntheses vs. idle': loaded / idle,
      goals: {
        'wall seconds per second of speech, 1 at a time': 1 / 60,
        'memory once idle after a burst vs. before': 1.2,
        'fetchVersion p99 during 16 syntheses vs. idle': 2,
      },
    }
  } finally {
    await app.close()
    await engine.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
