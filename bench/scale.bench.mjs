// The comment pipeline at scale: service processes (1, 2 and 4, each a child process) on one
// PostgreSQL database, many broadcasts seeded through the service (a seller each, with a live
// file, three reply rules and a bound sandbox room), one simulated phone per broadcast polling its
// Douyin reply route every 2 s, and one comment per room every 15 s typed into the room through a
// random process. Per run it prints polls offered and served per second, poll p50/p99, comments
// answered once / twice / not at all, the answer delay p99, the CPU of each process and of
// PostgreSQL, and the database writes per poll. The baseline is a bare route answering the same
// phones in the same run.
//
// Settings: BENCH_SCALE_BROADCASTS (default 10000) is the 4-process run's size, the 2-process run
// takes 60 % of it; BENCH_SCALE_SINGLE (default 3000) is the 1-process run's; BENCH_SCALE_SECONDS
// (default 60) is how long each run is measured after BENCH_SCALE_WARMUP (default 20) seconds;
// BENCH_SCALE_PROFILE names a folder for CPU profiles of the service processes; BENCH_SCALE_RUNS
// (e.g. "4") picks the runs by their process count.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import postgres from 'postgres'

const POLL_MS = 2000
const COMMENT_MS = 15_000
const PUBLIC_URL = 'http://quenlo.bench'
const POLL_PATH = '/api/live/getOneReply'
// Each keyword belongs to one of the three rules every seller has.
const RULES = [
  ['价格', '多少钱,价格'],
  ['发货', '发货,快递'],
  ['优惠', '优惠,便宜'],
]
const ASKS = ['这个多少钱', '什么时候发货', '有优惠吗']
const GENERATORS = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 4)))

// ---- requests over keep-alive connections -------------------------------------------------------

const agents = new Map()
function agentOf(origin) {
  let agent = agents.get(origin)
  // With a time-out of its own, node's agent closes an idle socket a second before the server's
  // announced keep-alive time-out; without, it reuses sockets the server is closing right then,
  // and such a poll fails with ECONNRESET before the service ever saw it (browsers retry those).
  if (!agent) agents.set(origin, (agent = new http.Agent({ keepAlive: true, maxSockets: 512, timeout: 30_000 })))
  return agent
}

/** `{ status, body, headers }`; rejects on a network error or after `timeoutMs`. */
function request(origin, { method = 'GET', path: url, headers = {}, body, timeoutMs = 30_000 }) {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: url, method, headers, agent: agentOf(origin), timeout: timeoutMs }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }))
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', (err) => reject(Object.assign(err, { reusedSocket: req.reusedSocket })))
    if (body !== undefined) req.write(body)
    req.end()
  })
}

// ---- the simulated phones and viewers (in worker threads) ---------------------------------------

async function generate({ broadcasts, origins, warmupMs, measureMs, drainMs, commenting }) {
  const start = performance.now()
  const countFrom = start + warmupMs
  const commentsUntil = countFrom + measureMs
  const endAt = commentsUntil + drainMs
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
  const latencies = []
  let offered = 0
  let served = 0
  let failed = 0
  const failures = {}
  const sent = new Map()
  const answers = new Map()
  const shown = new Map()
  const refusedComments = {}
  // The rooms whose polls failed, with when: an unanswered comment is judged against them.
  const failedAt = []

  async function phone(b) {
    let next = start + Math.random() * POLL_MS
    // As the app does: each poll shows the receipt of the last answer that reached it.
    let receipt = `phone-${b.room}-${Math.random().toString(36).slice(2)}`
    for (;;) {
      await sleep(next - performance.now())
      const at = performance.now()
      if (at >= endAt) return
      const counted = at >= countFrom && at < commentsUntil
      if (counted) offered++
      let cause
      try {
        const res = await request(b.origin, { path: `${b.poll}&receipt=${receipt}`, headers: { 'access-token': b.token } })
        if (res.status !== 200) cause = `HTTP ${res.status}`
        let reply
        try {
          reply = JSON.parse(res.body)
        } catch {
          cause ??= 'not JSON'
        }
        if (!cause && reply.code !== 1) cause = `code ${reply.code}: ${reply.msg}`
        if (cause) throw Object.assign(new Error(cause), { cause })
        if (reply.data?.receipt) receipt = reply.data.receipt
        const text = reply.data?.douyin_comment
        if (text && sent.has(text)) (answers.get(text) ?? answers.set(text, []).get(text)).push(Date.now())
        // Handed out but not to play (its rule cooling down, or stale): told apart from lost ones.
        for (const c of reply.data?.comments ?? []) if (!c.aloud && sent.has(c.content)) shown.set(c.content, Date.now())
        if (counted) {
          served++
          latencies.push(performance.now() - at)
        }
      } catch (err) {
        cause ??= causeOf(err)
        const phase = at < countFrom ? 'warm-up' : counted ? 'measured' : 'drain'
        failures[`${cause}, ${phase}`] = (failures[`${cause}, ${phase}`] ?? 0) + 1
        if (counted) failed++
        failedAt.push({ room: b.room, at: Date.now(), cause })
      }
      next = Math.max(next + POLL_MS, performance.now())
    }
  }

  async function viewer(b, index) {
    if (!commenting) return
    let next = countFrom + Math.random() * COMMENT_MS
    for (let n = 0; ; n++) {
      await sleep(next - performance.now())
      if (performance.now() >= commentsUntil) return
      const text = `${ASKS[(index + n) % ASKS.length]}#${b.room}-${n}`
      const origin = origins[Math.floor(Math.random() * origins.length)]
      const body = new URLSearchParams({ csrf: b.csrf, action: 'comment', viewer: `观众${n}`, text }).toString()
      const at = Date.now()
      try {
        const res = await request(origin, {
          method: 'POST',
          path: b.roomPath,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
          body,
        })
        // The room answers a stored comment with a redirect to itself; anything else is a refusal.
        if (res.status === 303) sent.set(text, { at, room: b.room, via: origins.indexOf(origin) })
        else refusedComments[`HTTP ${res.status}`] = (refusedComments[`HTTP ${res.status}`] ?? 0) + 1
      } catch (err) {
        // Not typed: it is not counted either way.
        const cause = causeOf(err)
        refusedComments[cause] = (refusedComments[cause] ?? 0) + 1
      }
      next += COMMENT_MS
    }
  }

  await Promise.all([...broadcasts.map((b) => phone(b)), ...broadcasts.map((b, i) => viewer(b, i))])
  let once = 0
  let twice = 0
  let none = 0
  const delays = []
  const unanswered = []
  for (const [text, { at, room, via }] of sent) {
    const got = answers.get(text) ?? []
    if (got.length === 0) {
      none++
      const polledVia = origins.indexOf(broadcasts.find((b) => b.room === room).origin)
      const failedPolls = failedAt.filter((f) => f.room === room && f.at >= at).map((f) => `${f.cause} after ${f.at - at} ms`)
      const beforeEnd = Math.round(commentsUntil - (at - performance.timeOrigin))
      unanswered.push({
        text,
        beforeEnd,
        room,
        via,
        polledVia,
        shownAfter: shown.has(text) ? shown.get(text) - at : undefined,
        failedPolls,
      })
    } else {
      if (got.length === 1) once++
      else twice++
      delays.push(got[0] - at)
    }
  }
  for (const agent of agents.values()) agent.destroy()
  return { latencies, offered, served, failed, failures, failedAt, refusedComments, once, twice, none, delays, unanswered }
}

/** A failed request's cause as the bench prints it: the network error's code, or a time-out. */
function causeOf(err) {
  if (err?.message === 'timeout') return 'client time-out'
  const code = err?.code ?? err?.cause?.code
  return code ? `${code}${err.reusedSocket ? ' (kept-alive socket)' : ''}` : String(err?.message ?? err)
}

if (!isMainThread) {
  parentPort.postMessage(await generate(workerData))
}

/** Runs the phones (and viewers) of `broadcasts` spread over worker threads; merges what they saw. */
async function load(broadcasts, origins, { warmupMs, measureMs, drainMs, commenting }) {
  const slices = Array.from({ length: GENERATORS }, (_, g) => broadcasts.filter((_, i) => i % GENERATORS === g))
  const results = await Promise.all(
    slices.map(
      (slice) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { broadcasts: slice, origins, warmupMs, measureMs, drainMs, commenting },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const merged = {
    latencies: [],
    offered: 0,
    served: 0,
    failed: 0,
    failures: {},
    refusedComments: {},
    failedAt: [],
    once: 0,
    twice: 0,
    none: 0,
    delays: [],
    unanswered: [],
  }
  for (const r of results) {
    for (const key of ['offered', 'served', 'failed', 'once', 'twice', 'none']) merged[key] += r[key]
    for (const key of ['failures', 'refusedComments'])
      for (const [cause, n] of Object.entries(r[key])) merged[key][cause] = (merged[key][cause] ?? 0) + n
    for (const key of ['latencies', 'delays', 'failedAt', 'unanswered']) merged[key].push(...r[key])
  }
  merged.latencies.sort((a, b) => a - b)
  merged.delays.sort((a, b) => a - b)
  return merged
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0)

/** What the database holds of each unanswered comment: how far its room's readers got, and its matches. */
async function explain(sql, unanswered) {
  for (const u of unanswered.slice(0, 10)) {
    const [row] = await sql`
      select c.id, l.cursor,
        (select count(*) from reply_matches m where m.comment = c.text) as matches,
        (select count(*) from reply_matches m where m.comment = c.text and m.handed is not null) as handed
      from sandbox_comments c left join comment_leases l on l.room = c.user_id || '|douyin'
      where c.text = ${u.text}`
    u.stored = row
      ? `comment ${row.id}, its room's stored cursor ${row.cursor ?? 'none'},` + ` ${row.matches} match rows (${row.handed} handed out)`
      : 'not in the room'
  }
}

/** What went wrong in a run: failed polls by cause, comments left unanswered, the services' warnings. */
function report(seen, services) {
  for (const [cause, n] of Object.entries(seen.failures).sort((a, b) => b[1] - a[1])) console.log(`    failed polls: ${n} × ${cause}`)
  for (const [cause, n] of Object.entries(seen.refusedComments)) console.log(`    comments not typed: ${n} × ${cause}`)
  for (const u of seen.unanswered.slice(0, 10)) {
    const fate = u.shownAfter !== undefined ? `handed out not to play after ${u.shownAfter} ms` : 'never handed out'
    const polls = u.failedPolls.length ? `; failed polls of its room since: ${u.failedPolls.join(', ')}` : ''
    const db = u.stored ? `; ${u.stored}` : ''
    console.log(
      `    not answered: "${u.text}" typed via process ${u.via} ${u.beforeEnd} ms before the comments stopped,` +
        ` polled via ${u.polledVia}, ${fate}${polls}${db}`,
    )
  }
  const warnings = new Map()
  for (const [i, s] of services.entries()) {
    for (const line of s.output().split('\n')) {
      let entry
      try {
        entry = JSON.parse(line)
      } catch {
        // The start-up banner is not a log entry; anything else outside the log (a crash) is.
        if (line.trim() && !line.startsWith('Quenlo is running')) entry = { level: 50, msg: line.trim().slice(0, 160) }
      }
      if (!entry || entry.level < 40) continue
      const why = entry.err ? (entry.err.code ?? entry.err.message?.slice(0, 80)) : entry.reason?.slice(0, 80)
      const what = `process ${i}: ${entry.msg}${why ? ` (${why})` : ''}`
      warnings.set(what, (warnings.get(what) ?? 0) + 1)
    }
  }
  for (const [what, n] of warnings) console.log(`    service log: ${n} × ${what}`)
}

// ---- service processes --------------------------------------------------------------------------

async function startProcess(env) {
  const { distDir } = await import('./lib/service.mjs')
  const profile = process.env.BENCH_SCALE_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SCALE_PROFILE}`] : []
  const child = spawn(process.execPath, [...profile, path.join(distDir, 'src', 'main.js')], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (c) => (output += c))
  child.stderr.on('data', (c) => (output += c))
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a service did not start:\n${output}`)), 60_000)
    child.stdout.on('data', () => {
      const match = output.match(/Quenlo is running at http:\/\/localhost:(\d+)/)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.once('exit', (code) => reject(new Error(`a service exited with ${code}:\n${output}`)))
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid,
    output: () => output,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
        child.once('exit', () => {
          clearTimeout(timer)
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

// Clock ticks per second in /proc/<pid>/stat (USER_HZ, 100 on Linux).
const TICK = 100
/** CPU seconds a process used so far. */
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICK
  } catch {
    return 0
  }
}

/** The pids of the cluster serving `sql`: its postmaster and every process it started. */
async function postgresPids(sql) {
  const [{ setting }] = await sql`select setting from pg_settings where name = 'data_directory'`
  const postmaster = Number(fs.readFileSync(path.join(setting, 'postmaster.pid'), 'utf8').split('\n')[0])
  const pids = [postmaster]
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const ppid = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1])
      if (ppid === postmaster) pids.push(Number(entry))
    } catch {
      // Ended while we looked.
    }
  }
  return pids
}

// Rows the polls write: watches refreshed, leases first claimed, matches handed out (kept, marked
// with the answer's receipt); the sweep deletes handed-out matches a minute later, in bulk.
const POLL_WRITES = `select coalesce(sum(case
    when relname = 'comment_watches' then n_tup_ins + n_tup_upd
    when relname = 'comment_leases' then n_tup_ins
    when relname = 'reply_matches' then n_tup_upd
    else 0 end), 0)::bigint as poll,
  coalesce(sum(case when relname = 'reply_matches' then n_tup_del else 0 end), 0)::bigint as swept,
  coalesce(sum(case when relname not like 'sandbox%' then n_tup_ins + n_tup_upd + n_tup_del else 0 end), 0)::bigint as service
  from pg_stat_user_tables`

async function writes(sql) {
  await sql`select pg_stat_clear_snapshot()`
  const [row] = await sql.unsafe(POLL_WRITES)
  return { poll: Number(row.poll), swept: Number(row.swept), service: Number(row.service) }
}

// ---- seeding through the service ----------------------------------------------------------------

async function seller(origin, i) {
  // Each simulated phone has an address of its own, as the per-address limits expect.
  const headers0 = { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }
  const call = async (method, url, payload, extra = {}) => {
    const res = await request(origin, {
      method,
      path: url,
      headers: { ...headers0, ...extra, ...(payload ? { 'content-type': 'application/json' } : {}) },
      body: payload && JSON.stringify(payload),
    })
    const reply = JSON.parse(res.body)
    if (reply.code !== 1) throw new Error(`${url}: ${reply.msg}`)
    return reply.data
  }
  const form = (url, fields) => {
    const body = new URLSearchParams(fields).toString()
    return request(origin, {
      method: 'POST',
      path: url,
      headers: { ...headers0, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      body,
    })
  }
  const csrfOf = (html) => html.match(/name="csrf" value="([^"]+)"/)[1]
  const mobile = `136${String(i).padStart(8, '0')}`
  await call('POST', '/api/sms/send', { mobile, event: 'register' })
  const code = (await call('GET', `/sandbox/api/sms?mobile=${mobile}`))[0].code
  await call('POST', '/api/user/register', { mobile, password: 'secret-123', code })
  const login = await call('POST', '/api/user/login', { mobile, password: 'secret-123' })
  const auth = { 'access-token': login.access_token }
  const script = await call('POST', '/api/discourse/addDiscourse', { title: '话术', content: '欢迎' }, auth)
  const mp3 = Buffer.alloc(4096, 0)
  for (let f = 0; f + 417 < mp3.length; f += 417) mp3.set([0xff, 0xfb, 0x90, 0x64], f)
  const signed = await call('POST', '/api/oss/sign', { prefix: 'audio/', name: 'r.mp3', size: mp3.length }, auth)
  await request(origin, {
    method: 'PUT',
    path: signed.url.slice(PUBLIC_URL.length),
    headers: { ...headers0, ...signed.headers },
    body: mp3,
  })
  for (const [title, words] of RULES) {
    await call('POST', '/api/reply/createReply', { title, key_world: words, reply_audio: signed.fileUrl, audio_id: String(script) }, auth)
  }
  await call('POST', '/api/live/getQrcode', {}, auth)
  const logins = await call('GET', `/sandbox/api/logins?mobile=${mobile}`)
  const scan = logins.find((l) => l.bind_type === 'douyin' && l.status === 'waiting').scan_url.slice(PUBLIC_URL.length)
  await form(scan, {
    csrf: csrfOf((await request(origin, { path: scan, headers: headers0 })).body),
    action: 'confirm',
    account_name: `店铺${i}`,
  })
  const roomPath = (await request(origin, { path: scan, headers: headers0 })).body.match(/\/sandbox\/room\/[A-Za-z0-9_-]+/)[0]
  const csrf = csrfOf((await request(origin, { path: roomPath, headers: headers0 })).body)
  return { poll: `${POLL_PATH}?play_id=${script}`, token: login.access_token, roomPath, room: i, csrf }
}

async function seed(origins, count) {
  const out = new Array(count)
  let next = 0
  const worker = async (w) => {
    for (let i = next++; i < count; i = next++) out[i] = await seller(origins[w % origins.length], i)
  }
  await Promise.all(Array.from({ length: 64 }, (_, w) => worker(w)))
  return out
}

// ---- the runs -----------------------------------------------------------------------------------

export default async function bench() {
  const { ensureBuilt, startService } = await import('./lib/service.mjs')
  const { startPostgres } = await import('./lib/postgres.mjs')
  const largest = Number(process.env.BENCH_SCALE_BROADCASTS ?? 10_000)
  const single = Number(process.env.BENCH_SCALE_SINGLE ?? 3000)
  const measureMs = Number(process.env.BENCH_SCALE_SECONDS ?? 60) * 1000
  const warmupMs = Number(process.env.BENCH_SCALE_WARMUP ?? 20) * 1000
  const drainMs = 10_000
  const picked = process.env.BENCH_SCALE_RUNS?.split(',').map(Number)
  const runs = [
    { processes: 1, broadcasts: Math.min(single, largest) },
    { processes: 2, broadcasts: Math.round(largest * 0.6) },
    { processes: 4, broadcasts: largest },
  ].filter((run) => !picked || picked.includes(run.processes))
  ensureBuilt()
  const pg = await startPostgres()
  if (pg.skip) {
    console.log(`  skipped: ${pg.skip}`)
    return {}
  }
  const url = await pg.database()
  const sql = postgres(url, { max: 1, onnotice: false })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-scale-'))
  const cpus = os.cpus().length
  const env = (processes) => ({
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    PUBLIC_URL,
    UPLOAD_SECRET: 'scale-bench',
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    SANDBOX: '1',
    TRUST_PROXY: '1',
    SMS_DAILY_LIMIT_PER_MOBILE: '0',
    PASSWORD_HASH_CONCURRENCY: String(Math.max(1, Math.floor(cpus / processes))),
    PASSWORD_HASH_QUEUE: '10000',
  })
  const results = {}
  try {
    // Seeded once, through four processes, for every run.
    let services = await Promise.all(Array.from({ length: 4 }, () => startProcess(env(4))))
    const seeding = performance.now()
    const broadcasts = await seed(
      services.map((s) => s.origin),
      largest,
    )
    console.log(`  seeded ${largest} broadcasts in ${((performance.now() - seeding) / 1000).toFixed(0)} s`)
    await Promise.all(services.map((s) => s.stop()))

    for (const run of runs) {
      services = await Promise.all(Array.from({ length: run.processes }, () => startProcess(env(run.processes))))
      const origins = services.map((s) => s.origin)
      // Each phone keeps to one process, as behind a load balancer with kept-alive connections.
      const mine = broadcasts.slice(0, run.broadcasts).map((b) => ({ ...b, origin: origins[Math.floor(Math.random() * origins.length)] }))
      const pgPids = await postgresPids(sql)
      let before
      const sampler = setTimeout(async () => {
        before = {
          cpu: services.map((s) => cpuSeconds(s.pid)),
          pg: pgPids.reduce((t, p) => t + cpuSeconds(p), 0),
          writes: await writes(sql),
        }
      }, warmupMs)
      let after
      const ender = setTimeout(async () => {
        after = {
          cpu: services.map((s) => cpuSeconds(s.pid)),
          pg: pgPids.reduce((t, p) => t + cpuSeconds(p), 0),
          writes: await writes(sql),
        }
      }, warmupMs + measureMs)
      const seen = await load(mine, origins, { warmupMs, measureMs, drainMs, commenting: true })
      clearTimeout(sampler)
      clearTimeout(ender)
      await Promise.all(services.map((s) => s.stop()))
      await explain(sql, seen.unanswered)
      report(seen, services)
      const seconds = measureMs / 1000
      const p50 = percentile(seen.latencies, 50)
      const p99 = percentile(seen.latencies, 99)
      const delayP99 = percentile(seen.delays, 99)
      const comments = seen.once + seen.twice + seen.none
      const pollWrites = (after.writes.poll - before.writes.poll) / Math.max(1, seen.served)
      const serviceWrites = (after.writes.service - before.writes.service) / Math.max(1, seen.served)
      const sweptWrites = (after.writes.swept - before.writes.swept) / Math.max(1, seen.served)
      const cpu = services.map((_, i) => `${(((after.cpu[i] - before.cpu[i]) / seconds) * 100).toFixed(0)}%`).join(' ')
      const label = `${run.processes} × ${run.broadcasts}`
      // The machine may be shared: how busy it was says how far to trust the latencies.
      const machine = `load average ${os.loadavg()[0].toFixed(1)} on ${cpus} cores`
      console.log(
        `  ${label}: polls offered ${(seen.offered / seconds).toFixed(0)}/s, served ${(seen.served / seconds).toFixed(0)}/s` +
          ` (${seen.failed} failed); p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; comments ${comments}:` +
          ` answered once ${seen.once}, twice ${seen.twice}, not at all ${seen.none}; answer delay p99 ${delayP99.toFixed(0)} ms;` +
          ` CPU ${cpu}, PostgreSQL ${(((after.pg - before.pg) / seconds) * 100).toFixed(0)}%;` +
          ` writes per poll ${pollWrites.toFixed(3)} by the polls, ${sweptWrites.toFixed(3)} by the sweep of handed-out matches,` +
          ` ${serviceWrites.toFixed(3)} by the whole service; ${machine}`,
      )
      results[run.processes] = { label, p99, pollWrites, delayP99, comments, twice: seen.twice, none: seen.none, failed: seen.failed }
    }

    // The baseline: a bare route answering as many phones as the largest run, polled the same way.
    const bare = await startService('bare', {
      routes: [
        {
          method: 'GET',
          path: POLL_PATH,
          body: JSON.stringify({ code: 1, msg: 'ok', data: { douyin_comment: '', reply_audio: '', goods: null } }),
        },
      ],
    })
    const bareSeen = await load(
      broadcasts.map((b) => ({ ...b, origin: bare.origin })),
      [bare.origin],
      { warmupMs: 5000, measureMs: Math.min(measureMs, 20_000), drainMs: 0, commenting: false },
    )
    await bare.stop()
    const bareP99 = percentile(bareSeen.latencies, 99)
    console.log(
      `  bare route × ${largest}: p50 ${percentile(bareSeen.latencies, 50).toFixed(1)} ms, p99 ${bareP99.toFixed(1)} ms;` +
        ` load average ${os.loadavg()[0].toFixed(1)} on ${cpus} cores`,
    )

    const out = { goals: {} }
    const goal = (name, value, limit) => {
      out[name] = value
      if (limit !== undefined) out.goals[name] = limit
    }
    for (const r of [results[1], results[4]].filter(Boolean)) {
      goal(`${r.label}: poll p99 over 100 ms`, r.p99 / 100, 1)
      goal(`${r.label}: poll p99 vs. bare route p99`, r.p99 / Math.max(bareP99, 0.1))
    }
    const big = results[4]
    if (big) {
      goal(`${big.label}: comments not answered, share`, big.none / Math.max(1, big.comments), 0)
      goal(`${big.label}: comments answered twice, share`, big.twice / Math.max(1, big.comments), 0)
      goal(`${big.label}: answer delay p99 over poll interval + 250 ms`, big.delayP99 / (POLL_MS + 250), 1)
      goal(`${big.label}: database writes per poll`, big.pollWrites, 0.2)
    }
    if (results[1]) goal(`${results[1].label}: database writes per poll`, results[1].pollWrites, 0.2)
    return out
  } finally {
    await sql.end()
    await pg.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
