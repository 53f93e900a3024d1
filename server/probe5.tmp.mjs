/*
 * Times a few requests against an app running in this process, on a new temporary data directory
 * filled by the seeder, and prints the mean time of each. The last case calls the folder query
 * directly, so it can be set beside the HTTP request for the same script's folders.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
const { buildApp } = await import('/work/wt/perf/server/dist/src/app.js')
const { loadSettings } = await import('/work/wt/perf/server/dist/src/settings.js')
const { seed } = await import('/work/wt/perf/bench/lib/seed.mjs')
const dirs = await import('/work/wt/perf/server/dist/src/modules/dir/dir.repository.js')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qp-'))
const app = await buildApp(
  loadSettings({ PORT: '0', DATA_DIR: dir, LOG_LEVEL: process.env.LL ?? 'info', APP_DIST: path.join(dir, 'none') }),
  { logStream: new Writable({ write: (c, e, d) => d() }) },
)
const s = await seed(app, '/work/wt/perf/server/dist', { clips: 200 })
/**
 * The first 400 calls warm up and are not timed. Calls run one after another, so 2000 ms over 4000
 * calls prints 500 µs.
 */
async function time(name, f, n = 4000) {
  for (let i = 0; i < 400; i++) await f()
  const t = performance.now()
  for (let i = 0; i < n; i++) await f()
  console.log(name, (((performance.now() - t) / n) * 1000).toFixed(0), 'µs')
}
const h = { 'access-token': s.token }
await time('site name', () => app.inject({ url: '/api/user/getSiteName' }))
await time('userinfo', () => app.inject({ url: '/api/user/userinfo', headers: h }))
await time('dirs', () => app.inject({ url: `/api/diraudio/discourseDirList?discourse_id=${s.scriptId}`, headers: h }))
await time('listDirs', () => dirs.listDirs(app.db, 1, s.scriptId))
await app.close()
