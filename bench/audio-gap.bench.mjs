// The silence between two clips of the live audio engine, measured in Chromium on the output
// itself, against a naive player that sets `src` on one media element when the previous clip ends;
// and the silence when the console changes folder, with and without the next clip decoded ahead.
import { engineBrowser, pageScript, wav } from './lib/engine-page.mjs'

const ORIGIN = 'http://engine.test'
const CLIPS = 12
const CLIP_MS = 300
const RUNS = 3
const PITCHES = [440, 660, 990]
// Clips come from the object store over a phone's network.
const LATENCY_MS = 100

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Silence at each join in ms. A sine at this level dips under the threshold for at most two
 * samples at each zero crossing, so shorter stretches are not silence; the stretches of one join
 * (a click can split one) are added up.
 */
async function joins(page, method, urls, count = urls.length - 1) {
  return page.evaluate(
    async ([method, urls, count]) => {
      const h = window.harness
      h.reset()
      const half = urls.length / 2
      if (method === 'engine') await h.playMain(urls)
      else if (method === 'naive') await h.playNaive(urls)
      else await h.playTwoLists(urls.slice(0, half), urls.slice(half), method === 'switch-preload')
      await h.drain()
      const { gaps, sampleRate } = h.ctx
      const clusters = []
      let lastT = -Infinity
      for (const g of gaps.filter((g) => g.samples >= 3).sort((a, b) => a.t - b.t)) {
        if (g.t - lastT < 0.1) clusters[clusters.length - 1] += g.samples
        else clusters.push(g.samples)
        lastT = g.t
      }
      const longest = clusters.sort((a, b) => b - a)
      return Array.from({ length: count }, (_, i) => ((longest[i] ?? 0) / sampleRate) * 1000)
    },
    [method, urls, count],
  )
}

export default async function bench() {
  const script = await pageScript('harness')
  const browser = await engineBrowser()
  try {
    const page = await browser.newPage()
    await page.route(`${ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url())
      const clip = /^\/clips\/(\d+)-(\d+)-[\w]+\.wav$/.exec(pathname)
      if (clip) {
        await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
        return route.fulfill({ body: wav(Number(clip[1]), Number(clip[2])), contentType: 'audio/wav' })
      }
      if (pathname === '/harness.js') return route.fulfill({ body: script, contentType: 'text/javascript' })
      return route.fulfill({ body: '<!doctype html><script type="module" src="/harness.js"></script>', contentType: 'text/html' })
    })
    await page.goto(`${ORIGIN}/`)
    await page.waitForFunction(() => Boolean(window.harness))
    const engine = []
    const naive = []
    const switchCold = []
    const switchWarm = []
    for (let run = 0; run < RUNS; run++) {
      // Fresh addresses each run, so neither player is helped by a cache.
      const clips = (tag, n) =>
        Array.from({ length: n }, (_, i) => `${ORIGIN}/clips/${PITCHES[i % PITCHES.length]}-${CLIP_MS}-${tag}r${run}c${i}.wav`)
      engine.push(...(await joins(page, 'engine', clips('engine', CLIPS))))
      naive.push(...(await joins(page, 'naive', clips('naive', CLIPS))))
      // A change of folder: the longest silence of the run is the switch.
      switchCold.push(...(await joins(page, 'switch', clips('cold', 4), 1)))
      switchWarm.push(...(await joins(page, 'switch-preload', clips('warm', 4), 1)))
    }
    const engineMs = median(engine)
    const naiveMs = median(naive)
    console.log(
      `  joins: web engine median ${engineMs.toFixed(3)} ms (max ${Math.max(...engine).toFixed(3)}), naive median ${naiveMs.toFixed(3)} ms (max ${Math.max(...naive).toFixed(3)}), ${engine.length} joins each`,
    )
    console.log(
      `  folder switch: ${median(switchWarm).toFixed(3)} ms with the next clip decoded ahead, ${median(switchCold).toFixed(3)} ms without`,
    )
    return {
      'folder switch gap, next clip decoded ahead (ms)': median(switchWarm),
      'folder switch gap, decoded ahead vs. not': median(switchCold) > 0 ? median(switchWarm) / median(switchCold) : 1,
      'median gap between clips, web engine (ms)': engineMs,
      'web engine gap vs. naive src swap': naiveMs > 0 ? engineMs / naiveMs : 1,
      goals: {
        'median gap between clips, web engine (ms)': 20,
        'web engine gap vs. naive src swap': 0.1,
        'folder switch gap, next clip decoded ahead (ms)': 20,
      },
    }
  } finally {
    await browser.close()
  }
}
