/*
 * Sends the same signed-in request 30,000 times, one after another, to an app running in this
 * process on a new, seeded data directory. It prints no timings, so any measuring has to come from
 * outside the script.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
const { buildApp } = await import('/work/wt/perf/server/dist/src/app.js')
const { loadSettings } = await import('/work/wt/perf/server/dist/src/settings.js')
const { seed } = await import('/work/wt/perf/bench/lib/seed.mjs')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qp-'))
const app = await buildApp(loadSettings({ PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'warn', APP_DIST: path.join(dir, 'none') }), {
  logStream: new Writable({ write: (c, e, d) => d() }),
})
const s = await seed(app, '/work/wt/perf/server/dist', { clips: 200 })
const h = { 'access-token': s.token }
for (let i = 0; i < 30000; i++) await app.inject({ url: '/api/user/userinfo', headers: h })
await app.close()
