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
// How it stays fair on a machine busy with other work: every service runs in a process of its
// own, and the load generator (autocannon) in this one, apart from all of them. Each read is
// measured in many short rounds; within a round every side runs once, back to back, and the side
// that goes first rotates from round to round, so a burst of load elsewhere lands on both sides
// of some rounds rather than on one side of the whole measurement. Each round gives its own
// ratio, and the median of the rounds counts; the lowest and highest are printed as its spread.
// The warm-up before the rounds (compiled code, prepared statements, caches) is not counted.
//
// Settings: BENCH_SECONDS, seconds per side and round (default 1); BENCH_ROUNDS (default 10).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { cannon, distDir, ensureBuilt, replyOf, repo, sequentialMs, startService } from './lib/service.mjs'
import { startPostgres } from './lib/postgres.mjs'
import { alternating, median, roundRatios } from './lib/rounds.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10)
const READ_GOAL = 2.5
const TYPICAL = new Set(['user info', 'library page', 'folder list'])
// On PostgreSQL every read also goes through the query builder's plain dialect; the service's own
// read lanes are worth their code only while they make these typical reads this much faster (the
// library page is answered from memory, and shows nothing of them).
const LANES_GOAL = 1.3
const THROUGH_LANES = new Set(['user info', 'folder list'])

/** A median ratio with the range of its rounds. */
const spread = ({ median, low, high }) => `${median.toFixed(2)} (rounds ${low.toFixed(2)}–${high.toFixed(2)})`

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
      // Not counted: each side reaches its steady state (compiled code, prepared statements).
      for (const side of sides) await cannon({ url: side.service.origin + url, headers: side.headers, seconds: 1 })
      const [ours, base, other] = await alternating(sides, ROUNDS, async (side) => {
        const run = await cannon({ url: side.service.origin + url, headers: side.headers, seconds: SECONDS })
        if (run.errors && side.service !== bare) throw new Error(`${label} ${name}: ${run.errors} failed requests`)
        return run
      })
      const rps = (run) => run.rps
      const key = `${label} ${name}: bare ÷ Quenlo requests/s`
      const vsBare = roundRatios(base, ours, rps)
      ratios[key] = vsBare.median
      if (TYPICAL.has(name)) goals[key] = READ_GOAL
      let line = `  ${label} ${name}: Quenlo ${median(ours.map(rps)).toFixed(0)}/s (p99 ${median(ours.map((run) => run.p99))} ms), bare ${median(base.map(rps)).toFixed(0)}/s, bare ÷ Quenlo ${spread(vsBare)}`
      if (other) {
        const plainKey = `${label} ${name}: plain dialect ÷ Quenlo requests/s`
        const vsPlain = roundRatios(other, ours, rps)
        ratios[plainKey] = vsPlain.median
        if (THROUGH_LANES.has(name)) goals[plainKey] = Number((1 / LANES_GOAL).toFixed(3))
        line += `, plain dialect ${median(other.map(rps)).toFixed(0)}/s (p99 ${median(other.map((run) => run.p99))} ms), plain ÷ Quenlo ${spread(vsPlain)}`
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
  const services = []
  try {
    // Both sizes at once, so that their rounds alternate like the reads'.
    for (const clips of [2000, 200_000]) {
      services.push({ clips, service: await startService('quenlo', { databaseUrl: await databaseUrl?.(), seed: { clips } }) })
    }
    const sides = services.map(({ clips, service }) => ({
      clips,
      url: `${service.origin}/api/diraudio/getDiscourseAudioList?id=${service.seeded.scriptId}`,
      headers: { 'access-token': service.seeded.token },
    }))
    for (const side of sides) await sequentialMs({ url: side.url, headers: side.headers, amount: 50 })
    const [small, large] = await alternating(sides, ROUNDS, (side) => sequentialMs({ url: side.url, headers: side.headers, amount: 100 }))
    for (const [i, times] of [small, large].entries()) {
      console.log(
        `  ${label} playlist of 200 clips among ${sides[i].clips}: ${median(times).toFixed(3)} ms on average (median of the rounds)`,
      )
    }
    const growth = roundRatios(large, small, (ms) => ms)
    console.log(`  ${label} playlist time, 200,000 ÷ 2,000 clips: ${spread(growth)}`)
    const key = `${label} playlist time, 200,000 ÷ 2,000 clips`
    ratios[key] = growth.median
    goals[key] = 2
  } finally {
    for (const { service } of services) await service.stop()
  }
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
