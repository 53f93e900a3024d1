// Reply polls: the Douyin reply poll of many simulated broadcasts (each seller with rules, a bound
// sandbox room whose viewers keep commenting, and a phone polling every live file) against a bare
// Fastify route, both over HTTP. The service and the bare route each run in a child process of
// their own, so that neither shares its event loop with the load generator, which also types the
// viewers' comments over HTTP. Ratios: the bare
// route's throughput over the poll's (goal ≤ 2, i.e. the poll keeps at least half the bare speed)
// and the p99 latencies. BENCH_SELLERS (default 1000) sets the number of broadcasts.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const CHILD = process.argv.includes('--child')
const BARE = process.argv.includes('--bare')

const SELLERS = Number(process.env.BENCH_SELLERS ?? 1000)
/**
 * Sets both the number of workers in load() and the agent's socket limit, so each worker has a
 * connection available and latencies include no wait for a free socket.
 */
const CONCURRENCY = 64
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/**
 * The service puts this origin in front of the upload and scan addresses it hands out. seller()
 * cuts it off by length to get a path for inject, so the host never has to resolve.
 */
const PUBLIC_URL = 'http://quenlo.bench'

async function json(app, options) {
  const res = await app.inject(options)
  return res.json()
}

async function seller(app0, i) {
  // Each simulated phone has an address of its own, as the per-address limits expect.
  const remoteAddress = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
  const app = { db: app0.db, inject: (options) => app0.inject({ remoteAddress, ...options }) }
  const mobile = `137${String(i).padStart(8, '0')}`
  await json(app, { method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'register' } })
  const code = (await json(app, { url: `/sandbox/api/sms?mobile=${mobile}` })).data[0].code
  await json(app, { method: 'POST', url: '/api/user/register', payload: { mobile, password: 'secret-123', code } })
  const login = await json(app, { method: 'POST', url: '/api/user/login', payload: { mobile, password: 'secret-123' } })
  const headers = { 'access-token': login.data.access_token }
  const as = (options) => json(app, { ...options, headers })
  const script = (await as({ method: 'POST', url: '/api/discourse/addDiscourse', payload: { title: '话术', content: '欢迎' } })).data
  const mp3 = Buffer.alloc(4096, 0)
  for (let f = 0; f + 417 < mp3.length; f += 417) mp3.set([0xff, 0xfb, 0x90, 0x64], f)
  const signed = (await as({ method: 'POST', url: '/api/oss/sign', payload: { prefix: 'audio/', name: 'r.mp3', size: mp3.length } })).data
  await app.inject({ method: 'PUT', url: signed.url.slice(PUBLIC_URL.length), payload: mp3, headers: signed.headers })
  for (const [title, words] of [
    ['价格', '多少钱,价格'],
    ['发货', '发货,快递'],
    ['优惠', '优惠,便宜'],
  ]) {
    const res = await as({
      method: 'POST',
      url: '/api/reply/createReply',
      payload: { title, key_world: words, reply_audio: signed.fileUrl, audio_id: String(script) },
    })
    if (res.code !== 1) throw new Error(`rule: ${res.msg}`)
  }
  // Bind the Douyin room through the sandbox scan page.
  await as({ method: 'POST', url: '/api/live/getQrcode', payload: {} })
  const logins = (await json(app, { url: `/sandbox/api/logins?mobile=${mobile}` })).data
  const scan = logins.find((l) => l.bind_type === 'douyin' && l.status === 'waiting').scan_url.slice(PUBLIC_URL.length)
  const form = async (url, fields) => {
    const page = (await app.inject({ url })).body
    const csrf = page.match(/name="csrf" value="([^"]+)"/)[1]
    return app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf, ...fields }).toString(),
    })
  }
  await form(scan, { action: 'confirm', account_name: `店铺${i}` })
  const room = await app.db.selectFrom('sandbox_rooms').select('id').where('user_id', '=', login.data.id).executeTakeFirstOrThrow()
  const roomPage = `/sandbox/room/${room.id}`
  const csrf = (await app.inject({ url: roomPage })).body.match(/name="csrf" value="([^"]+)"/)[1]
  return { path: `/api/live/getOneReply?play_id=${script}`, token: login.data.access_token, room: { path: roomPage, csrf } }
}

/**
 * Closed-loop load: each worker sends its next request only after the last one has finished, so a
 * slower route receives fewer requests. Throughput counts completed replies, and a single failure
 * rejects the whole run.
 */
function load(port, requests) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies = []
  let done = 0
  let failed = 0
  const end = Date.now() + SECONDS * 1000
  const one = (i) =>
    new Promise((resolve) => {
      // Worker w takes indexes w, w + 64, w + 128 and so on, wrapping at the list's length, which
      // spreads the workers over different broadcasts. With one entry, as for the bare route,
      // every index maps to 0.
      const { path: url, headers } = requests[i % requests.length]
      const start = process.hrtime.bigint()
      const req = http.get({ host: '127.0.0.1', port, path: url, headers, agent }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => {
          latencies.push(Number(process.hrtime.bigint() - start) / 1e6)
          if (res.statusCode !== 200 || !body.includes('"code":1')) failed++
          done++
          resolve()
        })
      })
      // Resolves instead of rejecting so the worker carries on; the failure count makes load()
      // throw at the end.
      req.on('error', () => {
        failed++
        resolve()
      })
    })
  const worker = async (w) => {
    for (let i = w; Date.now() < end; i += CONCURRENCY) await one(i)
  }
  // The numeric comparison matters, as a plain sort() would order the latencies as text. With 1000
  // samples the p99 is the one at index 990.
  return Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w))).then(() => {
    agent.destroy()
    latencies.sort((a, b) => a - b)
    if (failed > 0) throw new Error(`${failed} requests failed`)
    return { perSecond: done / SECONDS, p99: latencies[Math.floor(latencies.length * 0.99)] }
  })
}

/** Viewers typing comments into the rooms over HTTP, about 200 a second, until `quiet()`. */
function comment(port, rooms) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 })
  const texts = ['这个多少钱', '什么时候发货', '主播好', '有优惠吗', '好看']
  const post = (room, text) =>
    new Promise((resolve) => {
      const body = new URLSearchParams({ csrf: room.csrf, action: 'comment', viewer: '观众', text }).toString()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: room.path,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (res) => res.resume().on('end', resolve),
      )
      // A lost comment only thins the viewers' load.
      req.on('error', resolve)
      req.end(body)
    })
  let commenting = true
  const running = (async () => {
    for (let n = 0; commenting; n++) {
      const batch = rooms.slice((n * 10) % rooms.length, ((n * 10) % rooms.length) + 10)
      await Promise.all(batch.map((room, k) => post(room, texts[(n + k) % texts.length])))
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  return {
    quiet: async () => {
      commenting = false
      await running
      agent.destroy()
    },
  }
}

/** Starts this file as a child process in `mode`; answers its first message and a way to talk to it. */
async function child(mode, execArgv = []) {
  const proc = fork(fileURLToPath(import.meta.url), [mode], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const first = await new Promise((resolve, reject) => {
    proc.once('message', resolve)
    proc.once('exit', (code) => reject(new Error(`the ${mode} process exited with ${code}`)))
  })
  return {
    ...first,
    stop: () =>
      new Promise((resolve) => {
        proc.once('exit', resolve)
        proc.send('stop')
      }),
  }
}

// The service's modules resolve the contract from its sources, so its process runs with the
// TypeScript loader and the "source" condition.
export default async function bench() {
  const service = await child('--child', ['--import', 'tsx', '--conditions=source'])
  const bare = await child('--bare')
  try {
    // Start every room's reader, then keep the viewers commenting while the phones poll.
    await load(service.port, service.polls).catch(() => {})
    const viewers = comment(service.port, service.rooms)
    const bareRun = await load(bare.port, [{ path: '/bench/bare', headers: {} }])
    const poll = await load(service.port, service.polls)
    await viewers.quiet()
    console.log(
      `  ${SELLERS} broadcasts: poll ${poll.perSecond.toFixed(0)}/s p99 ${poll.p99.toFixed(2)} ms; bare ${bareRun.perSecond.toFixed(0)}/s p99 ${bareRun.p99.toFixed(2)} ms`,
    )
    return {
      'bare route vs. reply poll, requests per second': bareRun.perSecond / poll.perSecond,
      'reply poll vs. bare route, p99 latency': poll.p99 / bareRun.p99,
      goals: { 'bare route vs. reply poll, requests per second': 2 },
    }
  } finally {
    await service.stop()
    await bare.stop()
  }
}

async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify()
  app.get('/bench/bare', async () => ({ code: 1, msg: 'ok', data: { douyin_comment: '', reply_audio: '', goods: null } }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: app.server.address().port, close: () => app.close() }
}

async function serveQuenlo() {
  const { buildApp } = await import('../server/src/app.ts')
  const { loadSettings } = await import('../server/src/settings.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'))
  const settings = loadSettings({
    PORT: '0',
    DATA_DIR: dataDir,
    PUBLIC_URL,
    // The simulated sellers sign up with the codes and bind the rooms the sandbox shows.
    SANDBOX: '1',
    LOG_LEVEL: 'warn',
    APP_DIST: path.join(dataDir, 'none'),
    PASSWORD_HASH_CONCURRENCY: String(os.cpus().length),
    PASSWORD_HASH_QUEUE: '10000',
    SMS_DAILY_LIMIT_PER_MOBILE: '0',
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  })
  const app = await buildApp(settings)
  const sellers = []
  for (let i = 0; i < SELLERS; i += 25) {
    sellers.push(...(await Promise.all(Array.from({ length: Math.min(25, SELLERS - i) }, (_, k) => seller(app, i + k)))))
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    port: app.server.address().port,
    polls: sellers.map((s) => ({ path: s.path, headers: { 'access-token': s.token } })),
    rooms: sellers.map((s) => s.room),
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

if (CHILD || BARE) {
  const server = await (CHILD ? serveQuenlo() : serveBare())
  process.on('message', async (message) => {
    if (message === 'stop') {
      await server.close()
      process.exit(0)
    }
  })
  process.send({ port: server.port, polls: server.polls, rooms: server.rooms })
}
