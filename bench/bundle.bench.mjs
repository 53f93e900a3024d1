// The home tab's first load: compressed bytes of the JavaScript and CSS it fetches, and its first
// contentful paint at 4× CPU throttling, beside a bare Vue + Ionic tabs app (bundle-baseline/) that
// is built with the same Vite in the same run. Both are built into temporary folders; the app is
// served by the service (on a throw-away data folder, as `npm start` serves it), the baseline by a
// small static server; everything listens on 127.0.0.1 and is stopped at the end.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { findChromium } from '../scripts/lib/chromium.mjs'

/**
 * Two levels up from this script: the parent of bench/, which also holds app/ and server/.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
const appDir = join(root, 'app')
const baselineDir = join(root, 'bench', 'bundle-baseline')
/**
 * 204,800 bytes, compared with the gzip size of the scripts, not their size on disk.
 */
const JS_BUDGET = 200 * 1024
/**
 * An odd count, so the median is a run that was really measured.
 */
const RUNS = 11

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    // Paths without a file of their own, such as /tabs/home, get index.html so that the
    // client-side router can resolve them.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port; callers read it from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * The service needs its port in its environment before it starts, so a temporary server obtains a
 * number and is closed again to release it.
 */
async function freePort() {
  const server = createServer()
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Spawns the service from its TypeScript sources and resolves once it answers over HTTP, with its
 * URL and a stop function.
 */
async function startService(appDist, home) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: join(home, 'data'),
      APP_DIST: appDist,
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = () =>
    new Promise((resolve) => {
      // A child that has already ended emits no further exit event, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  // Polls every 200 ms for up to a minute. A refused connection means not ready yet, while an
  // early exit of the child ends the wait with an error.
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`)
    try {
      if ((await fetch(`${url}/api/user/getSiteName`)).ok) return { url, stop }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error('the service did not start')
}

/** One first load in a fresh context: gzip bytes of the scripts and styles, and the first contentful paint. */
async function firstLoad(browser, url, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const sizes = []
  // Scripts and styles are told apart by content type; other responses, such as images and fonts,
  // are not counted. Bodies are compressed here at level 9, so both servers are measured alike
  // whether or not they compress. A body that cannot be read counts as 0.
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : undefined
    if (!kind) return
    sizes.push(
      res.body().then(
        (body) => ({ kind, bytes: gzipSync(body, { level: 9 }).length }),
        () => ({ kind, bytes: 0 }),
      ),
    )
  })
  // Only the paint runs are throttled; the byte counts do not need it.
  if (throttle) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  const paint = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // The paint may have happened before this code runs, so existing entries are checked first
        // and a buffered observer catches a later one. After 10 seconds without a paint the answer
        // is NaN.
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        if (seen() !== undefined) return resolve(seen())
        new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(Number.NaN), 10_000)
      }),
  )
  // The bodies must be read before the context closes, since closing it takes the page and its
  // responses away.
  const fetched = await Promise.all(sizes)
  await context.close()
  const total = (kind) => fetched.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.bytes, 0)
  return { js: total('js'), css: total('css'), paint }
}

/**
 * Takes the middle of the sorted copy: index 5 of 11 values. For an even count this would be the
 * upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

export default async function bench() {
  const work = mkdtempSync(join(tmpdir(), 'quenlo-bundle-bench-'))
  // Each resource adds its stop function as soon as it is up, so a failure halfway still shuts
  // down what was started.
  const stops = []
  try {
    const appDist = join(work, 'app')
    const baselineDist = join(work, 'baseline')
    // The app is built with its real config; only the output folder is overridden, which keeps its
    // usual dist untouched.
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appDist, emptyOutDir: true },
    })
    await build({
      root: baselineDir,
      configFile: false,
      plugins: [vue()],
      logLevel: 'error',
      build: { outDir: baselineDist, emptyOutDir: true },
    })

    const service = await startService(appDist, work)
    stops.push(service.stop)
    const baselineServer = await serveStatic(baselineDist)
    stops.push(() => new Promise((resolve) => baselineServer.close(resolve)))
    const targets = {
      app: `${service.url}/pages/index/index`,
      baseline: `http://127.0.0.1:${baselineServer.address().port}/tabs/home`,
    }

    const browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    stops.push(() => browser.close())

    // One unthrottled load of each is enough for the sizes; only timings need repeated runs.
    const bytes = { app: await firstLoad(browser, targets.app, false), baseline: await firstLoad(browser, targets.baseline, false) }
    const paints = { app: [], baseline: [] }
    // Warm-up load of each, then alternate so that drift in the machine's speed hits both alike.
    await firstLoad(browser, targets.app, true)
    await firstLoad(browser, targets.baseline, true)
    for (let i = 0; i < RUNS; i++) {
      for (const name of ['app', 'baseline']) paints[name].push((await firstLoad(browser, targets[name], true)).paint)
    }
    const paint = { app: median(paints.app), baseline: median(paints.baseline) }

    for (const name of ['app', 'baseline']) {
      const label = name === 'app' ? 'home tab' : 'bare tabs app'
      console.log(
        `  ${label}: JS ${kb(bytes[name].js)} gzip, CSS ${kb(bytes[name].css)} gzip, first contentful paint at 4× CPU ${paint[name].toFixed(0)} ms (median of ${RUNS})`,
      )
    }
    // Ratios where lower is better: 102,400 bytes of scripts against the budget gives 0.5, and 1
    // means level with the budget or the baseline.
    return {
      'home tab JS gzip vs. 200 KB budget': bytes.app.js / JS_BUDGET,
      'home tab JS gzip vs. bare tabs app': bytes.app.js / bytes.baseline.js,
      'home tab CSS gzip vs. bare tabs app': bytes.app.css / bytes.baseline.css,
      'home tab first paint at 4× CPU vs. bare tabs app': paint.app / paint.baseline,
      goals: {
        'home tab JS gzip vs. 200 KB budget': 1,
        'home tab first paint at 4× CPU vs. bare tabs app': 1,
      },
    }
  } finally {
    // Last started, first stopped: the browser closes before the servers it is connected to, and
    // the service ends before its data folder is deleted. A failed stop is swallowed so that the
    // rest still run.
    for (const stop of stops.reverse()) await stop().catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}
