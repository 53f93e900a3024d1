// The silence between two clips of the live audio engine, measured in Chromium on the output
// itself, against a naive player that sets `src` on one media element when the previous clip ends.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../scripts/lib/chromium.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const ORIGIN = 'http://engine.test'
const CLIPS = 12
const CLIP_MS = 300
const RUNS = 3
const PITCHES = [440, 660, 990]

function wav(hz, ms, sampleRate = 48000) {
  const samples = Math.round((ms / 1000) * sampleRate)
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVEfmt ', 8, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(sampleRate, 24)
  buf.writeUInt32LE(sampleRate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(16383 * Math.sin((2 * Math.PI * hz * i) / sampleRate)), 44 + i * 2)
  return buf
}

async function harnessScript() {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: appDir,
    resolve: { alias: { '@': join(appDir, 'src') } },
    build: { write: false, minify: false, lib: { entry: join(appDir, 'e2e', 'engine-page', 'harness.ts'), formats: ['es'], fileName: 'harness' } },
  })
  return (Array.isArray(result) ? result[0] : result).output[0].code
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Silence at each join in ms. A sine at this level dips under the threshold for at most two
 * samples at each zero crossing, so shorter stretches are not silence; the stretches of one join
 * (a click can split one) are added up.
 */
async function joins(page, method, urls) {
  return page.evaluate(
    async ([method, urls, count]) => {
      const h = window.harness
      h.reset()
      await (method === 'engine' ? h.playMain(urls) : h.playNaive(urls))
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
    [method, urls, urls.length - 1],
  )
}

export default async function bench() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const script = await harnessScript()
  const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage()
    await page.route(`${ORIGIN}/**`, (route) => {
      const { pathname } = new URL(route.request().url())
      const clip = /^\/clips\/(\d+)-(\d+)-\d+\.wav$/.exec(pathname)
      if (clip) return route.fulfill({ body: wav(Number(clip[1]), Number(clip[2])), contentType: 'audio/wav' })
      if (pathname === '/harness.js') return route.fulfill({ body: script, contentType: 'text/javascript' })
      return route.fulfill({ body: '<!doctype html><script type="module" src="/harness.js"></script>', contentType: 'text/html' })
    })
    await page.goto(`${ORIGIN}/`)
    await page.waitForFunction(() => Boolean(window.harness))
    const engine = []
    const naive = []
    for (let run = 0; run < RUNS; run++) {
      // Fresh addresses each run, so neither player is helped by a cache.
      const urls = Array.from({ length: CLIPS }, (_, i) => `${ORIGIN}/clips/${PITCHES[i % PITCHES.length]}-${CLIP_MS}-${run}${i}.wav`)
      engine.push(...(await joins(page, 'engine', urls)))
      naive.push(...(await joins(page, 'naive', urls.map((u) => u.replace('.wav', '0.wav')))))
    }
    const engineMs = median(engine)
    const naiveMs = median(naive)
    console.log(`  joins: web engine median ${engineMs.toFixed(3)} ms (max ${Math.max(...engine).toFixed(3)}), naive median ${naiveMs.toFixed(3)} ms (max ${Math.max(...naive).toFixed(3)}), ${engine.length} joins each`)
    return {
      'median gap between clips, web engine (ms)': engineMs,
      'web engine gap vs. naive src swap': naiveMs > 0 ? engineMs / naiveMs : 1,
      goals: { 'median gap between clips, web engine (ms)': 20, 'web engine gap vs. naive src swap': 0.1 },
    }
  } finally {
    await browser.close()
  }
}
