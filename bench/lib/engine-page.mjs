// What the benchmarks that run the live engine in Chromium share: tone clips and the page's script.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { findChromium } from '../../scripts/lib/chromium.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app')

/** A mono 16-bit WAV file: a sine of `hz` for `ms` milliseconds at half level. */
export function wav(hz, ms, sampleRate = 48000) {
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

/** The script of one of the measuring pages in app/e2e/engine-page, built from the app's source as one file. */
export async function pageScript(name) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: appDir,
    resolve: { alias: { '@': join(appDir, 'src') } },
    // A library build leaves these to its user; the page is the app.
    define: { __API_ORIGIN__: JSON.stringify(''), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(appDir, 'e2e', 'engine-page', `${name}.ts`), formats: ['es'], fileName: name },
      // One file: the page serves nothing else.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  return (Array.isArray(result) ? result[0] : result).output.find((o) => o.type === 'chunk' && o.isEntry).code
}

/** Chromium as the engine benchmarks run it: sound starts without a tap, `extraArgs` added. */
export function engineBrowser(extraArgs = []) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', ...extraArgs],
  })
}
