/*
 * Checks the speech settings read from environment variables, the number of parallel syntheses
 * derived from cores and free memory, and the check on the text to be spoken. `os.freemem` is
 * mocked wherever the derived number is asserted through `loadTtsSettings`, because the result
 * would otherwise vary with the machine. `defaultConcurrency` takes both figures as arguments and
 * needs no mock.
 */
import os from 'node:os'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { textRefusal } from '../../src/tts/index.js'
import { defaultConcurrency, loadTtsSettings } from '../../src/tts/settings.js'

const MB = 1024 * 1024

describe('loadTtsSettings', () => {
  afterEach(() => vi.restoreAllMocks())

  it('runs espeak-ng with one synthesis per core, as many waiting, a 30 s deadline and a minute of idling by default', () => {
    const cores = os.availableParallelism()
    // A tebibyte of free memory keeps memory from being the limit, which leaves the core count to
    // decide.
    vi.spyOn(os, 'freemem').mockReturnValue(1024 * 1024 * MB)
    expect(loadTtsSettings({})).toEqual({
      engine: 'espeak',
      url: undefined,
      apiKey: undefined,
      model: 'tts-1',
      voiceMap: {},
      concurrency: cores,
      queueSize: cores,
      timeoutMs: 30_000,
      idleSeconds: 60,
    })
  })

  it('runs fewer syntheses at once when free memory is short', () => {
    vi.spyOn(os, 'freemem').mockReturnValue(400 * MB)
    // Half of 400 MB is 200 MB, room for one worker of 180 MB. An explicit setting is taken as it
    // stands, whatever the memory.
    expect(loadTtsSettings({}).concurrency).toBe(1)
    expect(loadTtsSettings({ TTS_CONCURRENCY: '6' }).concurrency).toBe(6)
  })

  it('reads a provider with its key, model and voice map', () => {
    const settings = loadTtsSettings({
      TTS_ENGINE: 'http',
      TTS_URL: 'https://speech.example/v1/audio/speech',
      TTS_API_KEY: 'k-1',
      TTS_MODEL: 'cn-voice',
      TTS_VOICE_MAP: '{"tianmei":"xiaoxiao","*":"yunxi"}',
      TTS_CONCURRENCY: '8',
      TTS_QUEUE_SIZE: '0',
      TTS_TIMEOUT_MS: '5000',
    })
    expect(settings).toMatchObject({ engine: 'http', apiKey: 'k-1', model: 'cn-voice', voiceMap: { tianmei: 'xiaoxiao', '*': 'yunxi' } })
    // A queue size of 0 is accepted and means nobody waits, whereas a concurrency of 0 is refused
    // below.
    expect(settings).toMatchObject({ concurrency: 8, queueSize: 0, timeoutMs: 5000 })
  })

  // The voice map has to be a JSON object with string values, so both an array and a numeric value
  // are refused.
  it.each([
    [{ TTS_ENGINE: 'festival' }, /TTS_ENGINE/],
    [{ TTS_ENGINE: 'http' }, /TTS_URL must be set/],
    [{ TTS_ENGINE: 'http', TTS_URL: 'file:///etc/passwd' }, /TTS_URL/],
    [{ TTS_VOICE_MAP: '["a"]' }, /TTS_VOICE_MAP/],
    [{ TTS_VOICE_MAP: '{"a":1}' }, /TTS_VOICE_MAP/],
    [{ TTS_CONCURRENCY: '0' }, /TTS_CONCURRENCY/],
    [{ TTS_TIMEOUT_MS: '1.5' }, /TTS_TIMEOUT_MS/],
    [{ TTS_IDLE_SECONDS: '0' }, /TTS_IDLE_SECONDS/],
  ])('refuses %o', (env, message) => {
    expect(() => loadTtsSettings(env)).toThrow(message)
  })
})

// Each worker therefore needs 360 MB free: 16 × 360 MB allows 16, and one byte less rounds down to
// 15. With 3 GiB, 1536 / 180 gives 8. The core count caps the result, and it doesn't drop below 1
// even with no free memory.
describe('defaultConcurrency', () => {
  // A worker is counted at 180 MB and half the free memory may go to workers.
  it.each([
    [16, 64 * 1024 * MB, 16],
    [16, 16 * 360 * MB, 16],
    [16, 16 * 360 * MB - 1, 15],
    [16, 3 * 1024 * MB, 8],
    [2, 64 * 1024 * MB, 2],
    [8, 300 * MB, 1],
    [8, 0, 1],
  ])('%i cores, %i bytes free: %i', (cpus, free, expected) => {
    expect(defaultConcurrency(cpus, free)).toBe(expected)
  })
})

describe('textRefusal', () => {
  // The limit is on string length in UTF-16 units, where this emoji takes two, so 400 of them fill
  // it exactly. Blank and missing texts get the same refusal as an empty one.
  it.each([
    ['800 characters', '字'.repeat(800), undefined],
    ['801 characters', '字'.repeat(801), '合成文字最多800字'],
    ['400 emoji, 800 UTF-16 units', '😀'.repeat(400), undefined],
    ['400 emoji and a character', '😀'.repeat(400) + '字', '合成文字最多800字'],
    ['an empty text', '', '请输入合成文字'],
    ['only spaces', '  ', '请输入合成文字'],
    ['no text', undefined, '请输入合成文字'],
  ])('%s', (_, text, refusal) => {
    expect(textRefusal(text)).toBe(refusal)
  })
})
