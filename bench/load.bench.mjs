// 1,000 simulated phones on the service, each polling one of the app's reads every 2 s and now
// and then saving a clip into another script (every 20th tick), against a bare Fastify 5 answering the same JSON
// under the same load; on SQLite and, when a throw-away cluster can be started, on PostgreSQL.
// Prints throughput, median and p99 latency and errors of both; the ratios are Quenlo's p99 ÷
// bare's, bare's throughput ÷ Quenlo's (the load is offered at a fixed rate, so 1 means Quenlo
// kept up), and failed requests per 1,000.
//
// Each run counts after 5 s of warm-up (the phones connecting and the service warming up).
//
// Settings: BENCH_LOAD_SECONDS, how long each run is counted (default 30; a few minutes for a
// soak), BENCH_PHONES (default 1000).
import { simulatePhones } from './lib/phones.mjs'
import { startPostgres } from './lib/postgres.mjs'
import { ensureBuilt, replyOf, startService } from './lib/service.mjs'

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30)
const PHONES = Number(process.env.BENCH_PHONES ?? 1000)

function polls(seeded) {
  return [
    `/api/user/userinfo`,
    `/api/diraudio/discourseDirList?discourse_id=${seeded.scriptId}`,
    `/api/user/detailAudioContent?id=${seeded.dirId}`,
    `/api/user/myAudioContent`,
    `/api/diraudio/getDiscourseAudioList?id=${seeded.scriptId}`,
  ]
}

const SAVE_PATH = '/api/diraudio/dirAppendAudio'

async function run(label, databaseUrl, ratios, goals) {
  const quenlo = await startService('quenlo', { databaseUrl: await databaseUrl?.(), seed: { clips: 2000, tokens: PHONES } })
  const { seeded } = quenlo
  const urls = polls(seeded)
  // Saves go to another script's folders, so that the polled lists keep their size.
  const saveBody = (phone, tick) => ({
    id: seeded.fillerDirIds[phone % seeded.fillerDirIds.length],
    title: `片段${phone}-${tick}`,
    audio_url: seeded.audioUrl,
    audio_duration: '3.00',
  })
  const routes = []
  for (const url of urls)
    routes.push({
      method: 'GET',
      path: url.split('?')[0],
      body: await replyOf(quenlo.origin, { path: url, headers: { 'access-token': seeded.token } }),
    })
  routes.push({
    method: 'POST',
    path: SAVE_PATH,
    body: await replyOf(quenlo.origin, {
      method: 'POST',
      path: SAVE_PATH,
      headers: { 'access-token': seeded.token },
      body: saveBody(0, 0),
    }),
  })
  const bare = await startService('bare', { routes })

  const load = (origin) =>
    simulatePhones({
      origin,
      phones: PHONES,
      everyMs: 2000,
      seconds: SECONDS,
      warmupSeconds: 5,
      poll: (phone) => ({ path: urls[phone % urls.length], headers: { 'access-token': seeded.tokens[phone] } }),
      save: (phone, tick) => ({
        method: 'POST',
        path: SAVE_PATH,
        headers: { 'access-token': seeded.tokens[phone] },
        body: saveBody(phone, tick),
      }),
      saveEvery: 20,
    })
  try {
    const ours = await load(quenlo.origin)
    const base = await load(bare.origin)
    for (const [name, r] of [
      ['Quenlo', ours],
      ['bare', base],
    ]) {
      console.log(
        `  ${label} ${PHONES} phones, ${SECONDS} s, ${name}: ${r.throughput.toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors${r.errors ? ` ${JSON.stringify(r.failures)}` : ''}, ${r.saves} saves`,
      )
    }
    ratios[`${label} load p99: Quenlo ÷ bare`] = ours.p99 / base.p99
    const kept = `${label} load throughput: bare ÷ Quenlo`
    ratios[kept] = base.throughput / ours.throughput
    goals[kept] = 1.05
    const failed = `${label} load failed requests per 1,000`
    ratios[failed] = (1000 * ours.errors) / Math.max(1, ours.requests)
    goals[failed] = 0
  } finally {
    await bare.stop()
    await quenlo.stop()
  }
}

export default async function () {
  ensureBuilt()
  const ratios = {}
  const goals = {}
  await run('SQLite', undefined, ratios, goals)
  const pg = await startPostgres()
  if (pg.skip) {
    console.log(`  PostgreSQL skipped: ${pg.skip}`)
  } else {
    try {
      await run('PostgreSQL', pg.database, ratios, goals)
    } finally {
      await pg.stop()
    }
  }
  return { ...ratios, goals }
}
