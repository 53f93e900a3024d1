/*
 * Runs the real EspeakEngine and judges it by the MP3 data and durations it returns. Most of it
 * shares one engine with two workers, while the abort test makes its own with a single worker.
 */
import { parseBuffer } from 'music-metadata'
import { afterAll, describe, expect, it } from 'vitest'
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
    // The duration option lets the parser read through the whole buffer when the headers do not
    // give a length, so the value is measured independently of the engine.
    const { format } = await parseBuffer(mp3, { mimeType: 'audio/mpeg' }, { duration: true })
    expect(format.codec).toMatch(/MPEG.*layer 3/i)
    expect(format.duration).toBeGreaterThan(0.5)
    // MP3 audio comes in whole frames with some padding, so the two durations can only agree
    // roughly.
    expect(Math.abs((format.duration as number) - durationSeconds)).toBeLessThan(0.2)
  })

  it('reads text that looks like options as text', async () => {
    // Taken as command options, this text would name an output file and ask for help. More than
    // half a second of audio shows that it was spoken.
    const { durationSeconds } = await engine.synthesize({ text: '-w /x --help', voice: { voice: 'cmn' } })
    expect(durationSeconds).toBeGreaterThan(0.5)
  })

  it('gives up an aborted synthesis and answers the next one with a fresh worker', async () => {
    // With one worker the second request depends on the first giving up its place, so an abort
    // that left the worker occupied would show here.
    const single = new EspeakEngine({ workers: 1, niceness: 0 })
    try {
      const controller = new AbortController()
      const aborted = single.synthesize({ text: '这句话不会说完', voice: { voice: 'cmn' }, signal: controller.signal })
      const next = single.synthesize({ text: '下一句', voice: { voice: 'cmn' } })
      controller.abort(new Error('timed out'))
      await expect(aborted).rejects.toThrow('timed out')
      expect((await next).durationSeconds).toBeGreaterThan(0.5)
    } finally {
      await single.close()
    }
  })
})
