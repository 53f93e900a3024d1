// A long broadcast in Chromium: the console's live engine on the web engine, over three folders of
// short clips, while a viewer's matching comment comes every 3 s. Beside it, in a page of its own,
// the same broadcast in a quiet room is the baseline. The service is answered by this script as the
// real one answers: a reply is held back while the phone says it is busy, comments are handed out.
// Figures: the share of folders left unfinished (goal 0), the script's share of airtime, JS heap
// growth after the first 2 minutes (goal ≤ 10 %), remote log records a minute with nothing failing
// (goal ≤ 1) and the median silence at a join (goal < 20 ms), each beside the quiet room's.
// BENCH_SOAK_MINUTES (default 20) sets the length.
import { createServer } from 'node:http'
import { engineBrowser, pageScript, wav } from './lib/engine-page.mjs'

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 20)
const WARM_UP_MS = Math.min(2 * 60_000, (MINUTES * 60_000) / 4)
const COMMENT_EVERY_MS = 3000
const FOLDERS = 3
const CLIPS_PER_FOLDER = 4
const SCRIPT_PITCHES = [440, 550, 660, 770]
const REPLY_HZ = 1320
const REPLY_MS = 1000
// A folder not finished this long after the previous one is stuck.
const STUCK_SECONDS = 60

const ok = (data) => [JSON.stringify({ code: 1, msg: 'ok', data }), 'application/json']

/** The folders of the live file: short clips of 1.2 to 2.1 s, each folder in its own pitches. */
function folders(origin) {
  return Array.from({ length: FOLDERS }, (_, f) => ({
    id: f + 1,
    discourse_id: 1,
    title: `文件夹${f + 1}`,
    content: '',
    goods: { groupon_id: '', goods_name: '', image: '' },
    goods_type: 0,
    createtime: 0,
    children: Array.from({ length: CLIPS_PER_FOLDER }, (_, c) => {
      const ms = 1200 + 300 * c
      return {
        id: f * 10 + c + 1,
        dir_id: f + 1,
        title: `段${f + 1}-${c + 1}`,
        audio_url: `${origin}/clips/${SCRIPT_PITCHES[c]}-${ms}-f${f}c${c}.wav`,
        audio_duration: (ms / 1000).toFixed(2),
        goods: { groupon_id: '', goods_name: '', image: '' },
        goods_type: 0,
        createtime: 0,
      }
    }),
  }))
}

/**
 * One page's broadcast and the service it talks to, on a loopback server of its own (not answered
 * through the browser's devtools, which would keep every answer in the page's memory). A busy room
 * gets a comment every 3 s.
 */
async function openRoom(browser, host, script, busyRoom) {
  const room = { records: 0, waiting: [], due: null, timer: undefined, server: undefined }
  let origin = ''
  const answer = (req) => {
    const url = new URL(req.url, origin)
    const clip = /^\/clips\/(\d+)-(\d+)-\w+\.wav$/.exec(url.pathname)
    if (clip) return [wav(Number(clip[1]), Number(clip[2])), 'audio/wav']
    switch (url.pathname) {
      case '/soak.js':
        return [script, 'text/javascript']
      case '/':
        return ['<!doctype html><script type="module" src="/soak.js"></script>', 'text/html']
      case '/api/diraudio/getDiscourseAudioList':
        return ok(folders(origin))
      case '/api/bgmusic/playBgMusicList':
        return ok([])
      case '/api/log/setLog':
        room.records++
        return ok(null)
      case '/api/live/getOneReply': {
        // As the service does: every matched comment goes out; the reply waits while the phone is busy.
        const due = url.searchParams.get('busy') === '1' ? null : room.due
        if (due) room.due = null
        const comments = room.waiting.splice(0).map((c) => ({ ...c, aloud: c === due }))
        return ok({
          douyin_comment: due ? due.content : '',
          reply_audio: due ? `${origin}/clips/${REPLY_HZ}-${REPLY_MS}-reply.wav` : '',
          goods: null,
          comments,
        })
      }
      default:
        return ok(null)
    }
  }
  room.server = createServer((req, res) => {
    const [body, type] = answer(req)
    res.writeHead(200, { 'content-type': type })
    res.end(body)
  })
  await new Promise((resolve) => room.server.listen(0, '127.0.0.1', resolve))
  origin = `http://${host}:${room.server.address().port}`
  const page = await browser.newPage()
  page.on('pageerror', (err) => console.error(`  ${origin}: ${err.message}`))
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => Boolean(window.soak))
  await page.evaluate(() => window.soak.start())
  if (busyRoom) {
    let n = 0
    room.timer = setInterval(() => {
      const comment = { nickname: `观众${++n}`, content: '这个多少钱', time: Date.now() }
      room.waiting.push(comment)
      room.due = comment
    }, COMMENT_EVERY_MS)
  }
  return { page, room }
}

/** The page's JS heap after full collections: the least of three readings a moment apart. */
async function heap(page) {
  const readings = []
  for (let i = 0; i < 3; i++) {
    readings.push(
      await page.evaluate(async () => {
        window.gc?.()
        await new Promise((resolve) => setTimeout(resolve, 300))
        window.gc?.()
        return performance.memory?.usedJSHeapSize ?? 0
      }),
    )
  }
  return Math.min(...readings)
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return 0
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The broadcast's figures from its page's counters. */
async function figures({ page, room }, heapAtWarmUp) {
  const f = await page.evaluate(() => window.soak.figures())
  const heapNow = await heap(page)
  const joins = Math.max(0, f.clipStarts + f.replyStarts - 1)
  // Joins without a measurable silence are not noted by the tap: they count as 0 ms.
  const gaps = [...f.gaps, ...Array(Math.max(0, joins - f.gaps.length)).fill(0)]
  const stuck = f.seconds - (f.folderStartedAt || 0) > STUCK_SECONDS ? 1 : 0
  return {
    folders: f.foldersCompleted,
    unfinished: stuck / (f.foldersCompleted + 1),
    scriptShare: f.scriptBlocks / Math.max(1, f.scriptBlocks + f.replyBlocks),
    heapGrowth: heapAtWarmUp > 0 ? heapNow / heapAtWarmUp - 1 : 0,
    recordsPerMinute: room.records / MINUTES,
    medianGapMs: median(gaps),
    replies: f.replyStarts,
    clips: f.clipStarts,
    health: f.health,
  }
}

export default async function bench() {
  const script = await pageScript('soak')
  const browser = await engineBrowser(['--js-flags=--expose-gc', '--enable-precise-memory-info'])
  const rooms = []
  try {
    // Two sites, so each broadcast has a renderer (and a heap) of its own.
    const busy = await openRoom(browser, '127.0.0.1', script, true)
    rooms.push(busy.room)
    const quiet = await openRoom(browser, 'localhost', script, false)
    rooms.push(quiet.room)
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
    const [busyHeap, quietHeap] = [await heap(busy.page), await heap(quiet.page)]
    await new Promise((resolve) => setTimeout(resolve, MINUTES * 60_000 - WARM_UP_MS))
    clearInterval(busy.room.timer)
    const b = await figures(busy, busyHeap)
    const q = await figures(quiet, quietHeap)
    const line = (name, x) =>
      `  ${name}: ${x.folders} folders completed, ${x.clips} clips and ${x.replies} replies started, script ${(x.scriptShare * 100).toFixed(1)} % of airtime, ` +
      `heap ${(x.heapGrowth * 100).toFixed(1)} % after warm-up, ${x.recordsPerMinute.toFixed(2)} records/min, median join ${x.medianGapMs.toFixed(3)} ms, light ${x.health.level}`
    console.log(`  ${MINUTES} min broadcast, a matching comment every ${COMMENT_EVERY_MS / 1000} s in the busy room`)
    console.log(line('busy room', b))
    console.log(line('quiet room', q))
    return {
      'folders left unfinished (share), busy room': b.unfinished,
      'script share of airtime, busy room': b.scriptShare,
      'script airtime, busy vs. quiet room': q.scriptShare > 0 ? b.scriptShare / q.scriptShare : 0,
      'folders completed, busy vs. quiet room': q.folders > 0 ? b.folders / q.folders : 0,
      'JS heap growth after the first 2 minutes, busy room': b.heapGrowth,
      'JS heap growth after the first 2 minutes, quiet room': q.heapGrowth,
      'remote log records a minute without faults, busy room': b.recordsPerMinute,
      'median gap between clips, busy room (ms)': b.medianGapMs,
      'median gap between clips, quiet room (ms)': q.medianGapMs,
      goals: {
        'folders left unfinished (share), busy room': 0,
        'JS heap growth after the first 2 minutes, busy room': 0.1,
        'remote log records a minute without faults, busy room': 1,
        'median gap between clips, busy room (ms)': 20,
      },
    }
  } finally {
    await browser.close()
    for (const room of rooms) {
      clearInterval(room.timer)
      room.server.close()
    }
  }
}
