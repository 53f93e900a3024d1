// The app's typical reads against a bare Fastify 5 route answering the same JSON, with 50
// connections, on SQLite and (when a throw-away cluster can be started, see lib/postgres.mjs) on
// PostgreSQL. Each ratio is bare requests per second ÷ Quenlo's; for the three typical reads (user
// info, library page, folder list) the goal 2.5 is Quenlo at 0.4× bare Fastify or better. On
// PostgreSQL the same reads also run on a second service whose reads all go through the query
// builder's plain dialect (one pool, no read lanes), measured in the same rounds; that ratio is
// the plain dialect's requests per second ÷ Quenlo's, goal 1 ÷ 1.3 (the lanes 1.3× faster). Also:
// how much slower the playlist of one broadcast (200 clips) gets when the seller's material grows
// from 2,000 to 200,000 clips, and start-up time and idle memory against a bare Fastify.
//
// The machine may be busy with other work: each read is measured in alternating rounds and the
// best round of each side counts.
//
// Settings: BENCH_SECONDS, seconds per measurement (default 2); BENCH_ROUNDS (default 3).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { cannon, distDir, ensureBuilt, replyOf, repo, sequentialMs, startService } from './lib/service.mjs'
import { startPostgres } from './lib/postgres.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const READ_GOAL = 2.5
const TYPICAL = new Set(['user info', 'library page', 'folder list'])
// On PostgreSQL every read also goes through the query builder's plain dialect; the service's own
// read lanes are worth their code only while they make these typical reads this much faster (the
// library page is answered from memory, and shows nothing of them).
const LANES_GOAL = 1.3
const THROUGH_LANES = new Set(['user info', 'folder list'])

function reads(seeded) {
  return [
    ['user info', `/api/user/userinfo`],
    ['library page', `/api/discourse/discourseList?cate_id=${seeded.cateId}&page=1`],
    ['folder list', `/api/diraudio/discourseDirList?discourse_id=${seeded.scriptId}`],
    ['clip list', `/api/user/detailAudioContent?id=${seeded.dirId}`],
    ['my scripts', `/api/discourse/myDiscourse`],
    ['live files', `/api/diraudio/indexDiscourseList`],
    ['home index', `/api/user/myAudioContent`],
    ['playlist', `/api/diraudio/getDiscourseAudioList?id=${seeded.scriptId}`],
  ]
}

async function readRatios(label, databaseUrl, ratios, goals, { plain = false } = {}) {
  const quenlo = await startService('quenlo', { databaseUrl: await databaseUrl?.(), seed: { clips: 2000 } })
  let baseline
  let bare
  try {
    if (plain) baseline = await startService('quenlo', { databaseUrl: await databaseUrl?.(), plainDialect: true, seed: { clips: 2000 } })
    const list = reads(quenlo.seeded)
    const routes = []
    for (const [, url] of list) {
      routes.push({
        method: 'GET',
        path: url.split('?')[0],
        body: await replyOf(quenlo.origin, { path: url, headers: { 'access-token': quenlo.seeded.token } }),
      })
      if (baseline) await replyOf(baseline.origin, { path: url, headers: { 'access-token': baseline.seeded.token } })
    }
    bare = await startService('bare', { routes })
    // Each side with the address of a read on it; the seeded ids are the same on both services.
    const sides = [quenlo, bare, baseline].filter(Boolean).map((service) => ({
      service,
      headers: service.seeded.token ? { 'access-token': service.seeded.token } : {},
    }))
    for (const [name, url] of list) {
      // A short warm-up lets each reach its steady state (compiled code, prepared statements).
      for (const side of sides) await cannon({ url: side.service.origin + url, headers: side.headers, seconds: 1 })
      const best = sides.map(() => undefined)
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, side] of sides.entries()) {
          const run = await cannon({ url: side.service.origin + url, headers: side.headers, seconds: SECONDS })
          if (run.errors && side.service !== bare) throw new Error(`${label} ${name}: ${run.errors} failed requests`)
          if (!best[i] || run.rps > best[i].rps) best[i] = run
        }
      }
      const [ours, base, other] = best
      const key = `${label} ${name}: bare ÷ Quenlo requests/s`
      ratios[key] = base.rps / ours.rps
      if (TYPICAL.has(name)) goals[key] = READ_GOAL
      let line = `  ${label} ${name}: Quenlo ${ours.rps.toFixed(0)}/s (p99 ${ours.p99} ms), bare ${base.rps.toFixed(0)}/s`
      if (other) {
        const plainKey = `${label} ${name}: plain dialect ÷ Quenlo requests/s`
        ratios[plainKey] = other.rps / ours.rps
        if (THROUGH_LANES.has(name)) goals[plainKey] = Number((1 / LANES_GOAL).toFixed(3))
        line += `, plain dialect ${other.rps.toFixed(0)}/s (p99 ${other.p99} ms): lanes ${(ours.rps / other.rps).toFixed(2)}× plain`
      }
      console.log(line)
    }
  } finally {
    await bare?.stop()
    await baseline?.stop()
    await quenlo.stop()
  }
}

async function playlistGrowth(label, databaseUrl, ratios, goals) {
  const times = []
  for (const clips of [2000, 200_000]) {
    const quenlo = await startService('quenlo', { databaseUrl: await databaseUrl?.(), seed: { clips } })
    try {
      const url = `${quenlo.origin}/api/diraudio/getDiscourseAudioList?id=${quenlo.seeded.scriptId}`
      const headers = { 'access-token': quenlo.seeded.token }
      await sequentialMs({ url, headers, amount: 50 })
      let best = Infinity
      for (let round = 0; round < ROUNDS; round++) best = Math.min(best, await sequentialMs({ url, headers, amount: 300 }))
      times.push(best)
      console.log(`  ${label} playlist of 200 clips among ${clips}: ${best.toFixed(3)} ms on average`)
    } finally {
      await quenlo.stop()
    }
  }
  const key = `${label} playlist time, 200,000 ÷ 2,000 clips`
  ratios[key] = times[1] / times[0]
  goals[key] = 2
}

/** Wall time of a fresh process that starts a service and stops it, best of five. */
function startupMs(script) {
  const times = []
  for (let i = 0; i < 5; i++) {
    const started = process.hrtime.bigint()
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] })
    if (run.status !== 0) throw new Error('a start-up run failed')
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return Math.min(...times)
}

export default async function () {
  ensureBuilt()
  const ratios = {}
  const goals = {}
  await readRatios('SQLite', undefined, ratios, goals)
  await playlistGrowth('SQLite', undefined, ratios, goals)
  const pg = await startPostgres()
  if (pg.skip) {
    console.log(`  PostgreSQL skipped: ${pg.skip}`)
  } else {
    try {
      await readRatios('PostgreSQL', pg.database, ratios, goals, { plain: true })
      await playlistGrowth('PostgreSQL', pg.database, ratios, goals)
    } finally {
      await pg.stop()
    }
  }

  const app = JSON.stringify(join(distDir, 'src', 'app.js'))
  const settings = JSON.stringify(join(distDir, 'src', 'settings.js'))
  const ours = startupMs(`
    import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
    const { buildApp } = await import(${app}); const { loadSettings } = await import(${settings})
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-start-'))
    const a = await buildApp(loadSettings({ PORT: '0', DATA_DIR: dir, LOG_LEVEL: 'warn', APP_DIST: path.join(dir, 'none') }))
    await a.listen({ port: 0, host: '127.0.0.1' }); await a.close(); fs.rmSync(dir, { recursive: true })`)
  const base = startupMs(`
    const { default: Fastify } = await import('fastify'); const a = Fastify(); a.get('/', async () => ({ ok: 1 }))
    await a.listen({ port: 0, host: '127.0.0.1' }); await a.close()`)
  console.log(`  start-up: Quenlo ${ours.toFixed(0)} ms, bare ${base.toFixed(0)} ms`)
  ratios['start-up time: Quenlo ÷ bare'] = ours / base

  const quenlo = await startService('quenlo', {})
  const bare = await startService('bare', { routes: [{ method: 'GET', path: '/', body: '{"code":1}' }] })
  const [oursRss, baseRss] = [await quenlo.memory(), await bare.memory()]
  await quenlo.stop()
  await bare.stop()
  console.log(`  idle memory: Quenlo ${(oursRss / 2 ** 20).toFixed(0)} MB, bare ${(baseRss / 2 ** 20).toFixed(0)} MB`)
  ratios['idle memory: Quenlo ÷ bare'] = oursRss / baseRss
  return { ...ratios, goals }
}
