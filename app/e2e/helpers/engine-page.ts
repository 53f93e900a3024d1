import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { wavBytes } from './audio'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The page's origin; Playwright answers every request to it, nothing goes on the network. */
export const ENGINE_ORIGIN = 'http://engine.test'

let bundle: Promise<string> | null = null

/** The measuring page's script, built once per worker from the engine's own source. */
export function buildHarness(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'warn',
    root: appDir,
    resolve: { alias: { '@': join(appDir, 'src') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(appDir, 'e2e', 'engine-page', 'harness.ts'), formats: ['es'], fileName: 'harness' },
    },
  }).then((result) => {
    const output = Array.isArray(result) ? result[0] : result
    if (!('output' in output)) throw new Error('unexpected build result')
    return output.output[0].code
  })
  return bundle
}

/** Address of a tone clip: `hz` Hz for `ms` milliseconds, starting and ending at full level. */
export const tone = (hz: number, ms: number) => `${ENGINE_ORIGIN}/clips/${hz}-${ms}.wav`

/** Opens the measuring page in `page`; clips are made on request from their address. */
export async function openEnginePage(page: Page): Promise<void> {
  const script = await buildHarness()
  await page.route(`${ENGINE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    const clip = /^\/clips\/(\d+)-(\d+)\.wav$/.exec(pathname)
    if (clip) {
      const body = wavBytes({ seconds: Number(clip[2]) / 1000, freq: Number(clip[1]), sampleRate: 48000, volume: 0.5 })
      return route.fulfill({ body, contentType: 'audio/wav' })
    }
    if (pathname === '/harness.js') return route.fulfill({ body: script, contentType: 'text/javascript' })
    if (pathname === '/')
      return route.fulfill({ body: '<!doctype html><script type="module" src="/harness.js"></script>', contentType: 'text/html' })
    return route.fulfill({ status: 404, body: '' })
  })
  await page.goto(`${ENGINE_ORIGIN}/`)
  await page.waitForFunction(() => Boolean(window.harness))
}
