/*
 * Runs `EspeakEngine` with real workers and checks the audio, the handling of aborts and the life
 * of the worker pool. The first two tests share one engine, closed in `afterAll`. The others need
 * particular pool settings, so each builds its own and closes it in `finally`, which ends its
 * workers even when an assertion fails.
 */
import { parseBuffer } from 'music-metadata'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { EspeakEngine } from '../../src/tts/espeak.js'

// Normal priority here: the rest of the suite runs beside these tests and would starve niced workers.
describe('EspeakEngine', () => {
  const engine = new EspeakEngine({ workers: 2, niceness: 0 })
  afterAll(() => engine.close())

  it('speaks Mandarin into MP3 frames that decode to the audio it reports', async () => {
    const { mp3, durationSeconds } = await engine.synthesize({
      text: '欢迎来到直播间',
      voice: { voice: 'cmn', variant: 'f2', pitch: 60, speed: 1 },
    })
    // `duration: true` has the parser work out the length from the frames if the headers don't
    // give it, so the check doesn't rest on the engine's own figure.
    const { format } = await parseBuffer(mp3, { mimeType: 'audio/mpeg' }, { duration: true })
    expect(format.codec).toMatch(/MPEG.*layer 3/i)
    expect(format.duration).toBeGreaterThan(0.5)
    expect(Math.abs((format.duration as number) - durationSeconds)).toBeLessThan(0.2)
  })

  it('reads text that looks like options as text', async () => {
    // Taken as options, `-w` would name an output file and `--help` would print usage. More than
    // half a second of sound shows the text was spoken.
    const { durationSeconds } = await engine.synthesize({ text: '-w /x --help', voice: { voice: 'cmn' } })
    expect(durationSeconds).toBeGreaterThan(0.5)
  })

  it('gives up an aborted synthesis and answers the next one with a fresh worker', async () => {
    const single = new EspeakEngine({ workers: 1, niceness: 0 })
    try {
      const controller = new AbortController()
      const aborted = single.synthesize({ text: '这句话不会说完', voice: { voice: 'cmn' }, signal: controller.signal })
      // Asked for before the abort, with a single worker, so it can finish only if the aborted job
      // doesn't keep that worker's place.
      const next = single.synthesize({ text: '下一句', voice: { voice: 'cmn' } })
      controller.abort(new Error('timed out'))
      await expect(aborted).rejects.toThrow('timed out')
      expect((await next).durationSeconds).toBeGreaterThan(0.5)
    } finally {
      await single.close()
    }
  })

  it('ends workers that stay idle and starts afresh for the next text', async () => {
    const pool = new EspeakEngine({ workers: 2, niceness: 0, idleMs: 1000 })
    try {
      await Promise.all(['一句', '两句'].map((text) => pool.synthesize({ text, voice: { voice: 'cmn' } })))
      // Without this check, a pool that had not counted its workers at all would pass the wait for
      // zero below.
      expect(pool.workers).toBeGreaterThan(0)
      await vi.waitFor(() => expect(pool.workers).toBe(0), { timeout: 10_000, interval: 50 })
      expect((await pool.synthesize({ text: '又一句', voice: { voice: 'cmn' } })).durationSeconds).toBeGreaterThan(0.5)
      // One text starts one worker, although the pool may hold two.
      expect(pool.workers).toBe(1)
    } finally {
      await pool.close()
    }
  })

  it('gives the same sound for a text on a worker that spoke other texts in between', async () => {
    const single = new EspeakEngine({ workers: 1, niceness: 0 })
    try {
      const voice = { voice: 'cmn', speed: 1.2 }
      const first = await single.synthesize({ text: '数量有限，先到先得', voice })
      // Speed and pitch differ from the first request, so settings left behind in the worker would
      // change the bytes compared below.
      await single.synthesize({ text: '另一段完全不同的文字，语速也不同', voice: { voice: 'cmn', speed: 0.8, pitch: 30 } })
      const again = await single.synthesize({ text: '数量有限，先到先得', voice })
      expect(again.mp3.equals(first.mp3)).toBe(true)
    } finally {
      await single.close()
    }
  })
})
