// Starting and stopping the services a benchmark measures, and the load generator.
import { fork, spawnSync } from 'node:child_process'
import http from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'

const here = dirname(fileURLToPath(import.meta.url))
export const repo = join(here, '..', '..')
export const distDir = join(repo, 'server', 'dist')

let built = false
/** Compiles the service once per benchmark process (BENCH_NO_BUILD=1 uses server/dist as it is). */
export function ensureBuilt() {
  if (built || process.env.BENCH_NO_BUILD === '1') return
  // The service's build imports the contract's.
  for (const workspace of ['contract', 'server']) {
    const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] })
    if (result.status !== 0) throw new Error(`building ${workspace} failed`)
  }
  built = true
}

/**
 * Starts "quenlo" (options: databaseUrl, plainDialect, logLevel, seed) or "bare" (options: routes) in a child
 * process on 127.0.0.1; answers its origin, what was seeded, and `stop()`.
 */
export async function startService(mode, options = {}) {
  ensureBuilt()
  const child = fork(join(here, 'serve.mjs'), [mode, distDir], { execArgv: ['--expose-gc'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const first = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error(`${mode} service exited with ${code}`)))
    child.send(options)
  })
  if (first.error) throw new Error(first.error)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    origin: `http://127.0.0.1:${first.port}`,
    seeded: first.seeded,
    /** Resident memory after a garbage collection. */
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m.memory))
        child.send('memory')
      }),
    stop: async () => {
      child.send('stop')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** The reply a service gives, to have the bare Fastify answer the same. */
export async function replyOf(origin, { method = 'GET', path, headers = {}, body }) {
  const res = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body && JSON.stringify(body),
  })
  const text = await res.text()
  const parsed = JSON.parse(text)
  if (parsed.code !== 1) throw new Error(`${path} answered ${text.slice(0, 200)}`)
  return text
}

let perSocket
async function maxRequestsPerSocket() {
  perSocket ??= (await import(pathToFileURL(join(distDir, 'src', 'http', 'timeouts.js')).href)).MAX_REQUESTS_PER_SOCKET
  return perSocket
}

/** `connections` clients sending back to back for `seconds` (and at most `amount` requests). */
export async function cannon({ url, method = 'GET', headers = {}, body, connections = 50, seconds = 3, amount }) {
  const result = await autocannon({
    url,
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body && JSON.stringify(body),
    connections,
    duration: seconds,
    amount,
    timeout: 10,
    // The service ends a kept-alive connection after so many requests and autocannon ignores its
    // `connection: close`; reconnecting then, as a phone does, keeps the run free of 503s. The
    // bare Fastify is measured the same way.
    reconnectRate: await maxRequestsPerSocket(),
  })
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p99: result.latency.p99,
    mean: result.latency.mean,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/**
 * Mean milliseconds of `amount` requests sent one after another on one kept-alive connection,
 * timed here: autocannon keeps latencies in whole milliseconds, too coarse for a quick read.
 */
export async function sequentialMs({ url, headers = {}, amount }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const once = () =>
    new Promise((resolve, reject) => {
      http
        .get(url, { agent, headers }, (res) => {
          res.resume()
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`))))
        })
        .on('error', reject)
    })
  try {
    const started = process.hrtime.bigint()
    for (let i = 0; i < amount; i++) await once()
    return Number(process.hrtime.bigint() - started) / 1e6 / amount
  } finally {
    agent.destroy()
  }
}
