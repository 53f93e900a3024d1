// Speech synthesis with the default engine: its throughput at 1, 4 and 16 parallel requests, and
// whether 16 syntheses at once slow down a light route of the service (they must not: the engine
// runs in worker threads).
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { register } from 'tsx/esm/api'

// About a hundred characters of a seller's script.
const SCRIPT =
  '欢迎来到我们的直播间，今天给大家带来的是店里最受欢迎的招牌套餐，两荤一素再加一份例汤，' +
  '原价八十八元，今天直播间只要三十九块九，数量有限，先到先得，喜欢的朋友赶紧点击下方小黄车下单吧。'
const LEVELS = [1, 4, 16]
const ROUNDS = 3
const PROBES = 3000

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
  // The loader has to be registered before any TypeScript module is loaded, which is why the
  // service is imported dynamically here and not at the top.
  const unregister = register()
  const { buildApp } = await import('../server/src/app.ts')
  const { loadSettings } = await import('../server/src/settings.ts')
  const { createSpeechEngine, loadTtsSettings, VoiceBook, readVoiceSeed } = await import('../server/src/tts/index.ts')
  unregister()

  const tts = loadTtsSettings({ TTS_QUEUE_SIZE: '64', TTS_TIMEOUT_MS: '600000' })
  // This engine is driven directly from the same process as the app, so any synthesis work on the
  // main thread would delay the probed route.
  const engine = createSpeechEngine(tts)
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

    // Warm every worker once so that compiling the module is not counted.
    await Promise.all(Array.from({ length: tts.concurrency }, () => engine.synthesize({ text: '预热', voice })))
    const rate = {}
    for (const parallel of LEVELS) {
      rate[parallel] = await throughput(engine, voice, parallel)
      console.log(`  ${parallel} parallel: ${rate[parallel].toFixed(0)} characters/s`)
    }

    const idle = await probeLatency(port, PROBES)
    // Clears the way for the clients to stop: each one checks the flag after finishing a
    // synthesis, so the load lasts exactly as long as the probes need, plus the syntheses under
    // way.
    let busy = true
    const load = Promise.all(
      Array.from({ length: 16 }, async (_, client) => {
        for (let round = 0; busy; round++) await engine.synthesize({ text: `${client}${round}${SCRIPT}`, voice })
      }),
    )
    const loaded = await probeLatency(port, PROBES)
    busy = false
    await load
    console.log(`  fetchVersion p99: ${idle.toFixed(2)} ms idle, ${loaded.toFixed(2)} ms during 16 syntheses`)

    // Goals are upper limits, so only the latency ratio has one; for the throughput figures higher
    // is better. Idle 1.0 ms and loaded 1.5 ms would give 1.5, within 2.
    return {
      'characters/s, 1 parallel': rate[1],
      'characters/s, 4 parallel': rate[4],
      'characters/s, 16 parallel': rate[16],
      '4 parallel vs. 1 (throughput)': rate[4] / rate[1],
      '16 parallel vs. 1 (throughput)': rate[16] / rate[1],
      'fetchVersion p99 during 16 syntheses vs. idle': loaded / idle,
      goals: { 'fetchVersion p99 during 16 syntheses vs. idle': 2 },
    }
  } finally {
    // The app and the engine are shut down before the data directory is deleted, so nothing is
    // still using it.
    await app.close()
    await engine.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
