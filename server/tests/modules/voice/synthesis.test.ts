/*
 * Covers turning text into a stored MP3 over HTTP: the voice list, the refusals, the reuse of
 * earlier results, the queue and the storage quota. Most tests pass `build` a stub engine, so they
 * can count what reached it, hang it or make it fail. A request is thus followed from the reply's
 * `code` and `msg` through the engine to the rows in `stored_files`. The first synthesis test
 * passes no stub and inspects the sound itself.
 */
import { parseBuffer } from 'music-metadata'
import type { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { refusalMessages, type SpeechEngine, type SynthesisRequest } from '../../../src/tts/index.js'
import { build, injectAs, PUBLIC_URL, signUp, takeQuota, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { material, postJson } from '../discourse/material.js'

const SYNTH = '/api/huoshan/makeNewAudio'

/** Answers every request with a small MP3 and counts what it was asked. */
class CountingEngine implements SpeechEngine {
  readonly id = 'counting'
  /**
   * Requests in order of arrival; an empty list proves that a refusal came before any speaking.
   */
  readonly asked: SynthesisRequest[] = []
  async synthesize(request: SynthesisRequest) {
    this.asked.push(request)
    return { mp3: mp3Bytes(50, request.text), durationSeconds: 1.2 }
  }
  async close() {}
}

/** Never answers, until the queue gives up on it. */
class HungEngine implements SpeechEngine {
  readonly id = 'hung'
  /**
   * Lets a test wait until a request truly occupies the engine.
   */
  started = 0
  synthesize(request: SynthesisRequest) {
    this.started++
    // The promise settles only through the request's abort signal and passes its reason on; a
    // request without a signal would stay pending for good.
    return new Promise<never>((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(request.signal?.reason)))
  }
  async close() {}
}

async function storedBytes(t: TestApp, url: string): Promise<Buffer> {
  // Reads straight from the store by key, past the HTTP route, so it shows what was kept.
  const key = url.slice(`${PUBLIC_URL}/files/`.length)
  const stream = (await t.app.store.get(key)) as Readable
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

describe('GET /api/huoshan/yinseList', () => {
  it('lists at least six voices with our own served pictures, and one that cannot be chosen yet', async () => {
    const t = await build()
    const res = (await injectAs(t.app, await signUp(t))({ url: '/api/huoshan/yinseList' })).json()
    expect(res.code).toBe(1)
    const voices = res.data as { speaker_id: string; avatar: string; name: string }[]
    expect(voices.filter((v) => v.speaker_id).length).toBeGreaterThanOrEqual(6)
    // An empty `speaker_id` marks the voice that is listed but not open for choice.
    expect(voices.some((v) => v.speaker_id === '')).toBe(true)
    for (const voice of voices) {
      expect(voice.avatar.startsWith(`${PUBLIC_URL}/static/voices/`)).toBe(true)
      const picture = await t.app.inject({ url: voice.avatar.slice(PUBLIC_URL.length) })
      // The address is the failure message, so a missing picture is named among all the voices.
      expect(picture.statusCode, voice.avatar).toBe(200)
      expect(picture.headers['content-type']).toMatch(/svg/)
    }
  })
})

describe('POST /api/huoshan/makeNewAudio', () => {
  it('speaks Mandarin into the seller’s stored MP3, which a clip then takes as its audio', async () => {
    const t = await build({ TTS_CONCURRENCY: '2' })
    const seller = await signUp(t)
    const m = material(t, seller)
    const res = await postJson(m.as, SYNTH, { text: '欢迎来到直播间，今天的优惠很多', speaker_id: 'tianmei' })
    expect(res).toMatchObject({ code: 1, data: { oss_url: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/files/audio/${seller.id}/`)) } })
    // With `duration` set, the parser may read the whole file to work out the length when the
    // headers do not state it.
    const { format } = await parseBuffer(await storedBytes(t, res.data.oss_url), { mimeType: 'audio/mpeg' }, { duration: true })
    expect(format.codec).toMatch(/MPEG.*layer 3/i)
    expect(format.duration).toBeGreaterThan(0.5)

    const dir = await m.dir(await m.script())
    // The caller claims a length of zero; the check on the clip below shows that the stored
    // duration does not follow that claim.
    const added = await postJson(m.as, '/api/diraudio/dirAppendAudio', {
      id: dir,
      title: '第 1 段音频话术',
      audio_url: res.data.oss_url,
      audio_duration: '00:00:00',
    })
    expect(added.code).toBe(1)
    const clip = (await m.as({ url: '/api/user/detailAudioContent', query: { id: String(dir) } })).json().data[0]
    expect(Number(clip.audio_duration)).toBeGreaterThan(0.5)
  })

  it('answers the same text in the same voice from storage, and speaks again for another voice or text', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const as = injectAs(t.app, await signUp(t))
    const first = await postJson(as, SYNTH, { text: '欢迎', speaker_id: 'tianmei' })
    const again = await postJson(as, SYNTH, { text: '欢迎', speaker_id: 'tianmei' })
    // The whole reply is equal, address included, so a caller cannot tell a reused result from a
    // new one.
    expect(again).toEqual(first)
    expect(engine.asked).toHaveLength(1)
    const otherVoice = await postJson(as, SYNTH, { text: '欢迎', speaker_id: 'chenwen' })
    const otherText = await postJson(as, SYNTH, { text: '欢迎光临', speaker_id: 'tianmei' })
    expect(new Set([first.data.oss_url, otherVoice.data.oss_url, otherText.data.oss_url]).size).toBe(3)
    expect(engine.asked).toHaveLength(3)
    // Four requests but three files: the repeat stored nothing.
    expect(await t.app.db.selectFrom('stored_files').selectAll().execute()).toHaveLength(3)
  })

  it('speaks again when the stored file of an earlier synthesis is gone', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const as = injectAs(t.app, await signUp(t))
    const first = await postJson(as, SYNTH, { text: '欢迎', speaker_id: 'tianmei' })
    // Removes only the stored bytes and leaves the database row, so the row alone must not be
    // taken as proof that the audio exists.
    await t.app.store.delete(first.data.oss_url.slice(`${PUBLIC_URL}/files/`.length))
    expect((await postJson(as, SYNTH, { text: '欢迎', speaker_id: 'tianmei' })).code).toBe(1)
    expect(engine.asked).toHaveLength(2)
    // Read through the first address: the second synthesis makes it work again.
    expect((await storedBytes(t, first.data.oss_url)).length).toBeGreaterThan(0)
  })

  // One code point but two UTF-16 units, which is what the length limit counts.
  const emoji = '😀'
  // Three refusals of the text are kept apart: nothing entered, nothing that can be spoken, and
  // too long. The 401 emoji would pass a limit on code points, but 401 × 2 = 802 units exceed 800.
  const refusals: [what: string, body: object, msg: string][] = [
    ['no text', { speaker_id: 'tianmei' }, '请输入合成文字'],
    ['empty text', { text: '', speaker_id: 'tianmei' }, '请输入合成文字'],
    ['spaces only', { text: '   ', speaker_id: 'tianmei' }, '请输入合成文字'],
    ['punctuation and full-width spaces only', { text: '，。！？……\u3000——「」', speaker_id: 'tianmei' }, '没有可合成的文字'],
    ['emoji only, joined, toned, flags and keycaps', { text: '😀👨‍👩‍👧👍🏽🇨🇳#️⃣❤️', speaker_id: 'tianmei' }, '没有可合成的文字'],
    ['symbols and invisible characters only', { text: '★☆～+=\u200b\ufeff\u00ad', speaker_id: 'tianmei' }, '没有可合成的文字'],
    ['801 units', { text: '好'.repeat(801), speaker_id: 'tianmei' }, '合成文字最多800字'],
    ['401 emoji (802 units, 401 code points)', { text: emoji.repeat(401), speaker_id: 'tianmei' }, '合成文字最多800字'],
    ['no speaker_id', { text: '欢迎' }, '请选择合成音色'],
    ['empty speaker_id', { text: '欢迎', speaker_id: '' }, '请选择合成音色'],
    ['an unknown speaker_id', { text: '欢迎', speaker_id: 'nobody' }, '该音色不存在或暂未开放'],
    ['a number that is no speaker_id', { text: '欢迎', speaker_id: 7 }, '该音色不存在或暂未开放'],
    ['the listed voice’s name instead of an id', { text: '欢迎', speaker_id: '方言主播' }, '该音色不存在或暂未开放'],
  ]
  it.each(refusals)('refuses %s without speaking', async (_what, body, msg) => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const res = await postJson(injectAs(t.app, await signUp(t)), SYNTH, body)
    expect(res).toEqual({ code: 0, msg, data: null })
    // Refused input must not cost the engine any work.
    expect(engine.asked).toHaveLength(0)
  })

  it('takes 800 units, emoji counted as two', async () => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    const as = injectAs(t.app, await signUp(t))
    expect((await postJson(as, SYNTH, { text: '好'.repeat(800), speaker_id: 'tianmei' })).code).toBe(1)
    // 2 + 399 × 2 = 800 units, exactly at the limit.
    expect((await postJson(as, SYNTH, { text: '好好' + emoji.repeat(399), speaker_id: 'tianmei' })).code).toBe(1)
  })

  // One letter or digit among symbols is enough. The last case is a single title-case letter,
  // neither upper nor lower case.
  it.each(['1', 'a!', '😀好', '。9。', 'ǅ'])('speaks %s, which holds something to say among symbols', async (text) => {
    const engine = new CountingEngine()
    const t = await build({}, { speechEngine: engine })
    expect((await postJson(injectAs(t.app, await signUp(t)), SYNTH, { text, speaker_id: 'tianmei' })).code).toBe(1)
    // The engine gets the text unchanged, symbols included.
    expect(engine.asked.map((asked) => asked.text)).toEqual([text])
  })

  it('refuses a hung engine’s request when it times out, and a request beyond a full queue at once', async () => {
    const engine = new HungEngine()
    // One request may run and none may wait, so a second one has to be turned away while the first
    // hangs.
    const t = await build({ TTS_CONCURRENCY: '1', TTS_QUEUE_SIZE: '0', TTS_TIMEOUT_MS: '300' }, { speechEngine: engine })
    const as = injectAs(t.app, await signUp(t))
    const hung = postJson(as, SYNTH, { text: '第一句', speaker_id: 'tianmei' })
    // Yields to the event loop until the first request is inside the engine; otherwise the second
    // could take the only slot and the two outcomes would swap.
    while (engine.started === 0) await new Promise((resolve) => setImmediate(resolve))
    // This answer must arrive while the first request is still hanging, before its 300 ms are
    // over.
    expect(await postJson(as, SYNTH, { text: '第二句', speaker_id: 'tianmei' })).toEqual({ code: 0, msg: refusalMessages.busy, data: null })
    expect(await hung).toEqual({ code: 0, msg: refusalMessages.timeout, data: null })
    // Neither refusal leaves a file row behind.
    expect(await t.app.db.selectFrom('stored_files').selectAll().execute()).toHaveLength(0)
  })

  it('refuses a failed synthesis with the general message and logs why', async () => {
    const broken: SpeechEngine = {
      id: 'broken',
      synthesize: async () => Promise.reject(new Error('voice data missing')),
      close: async () => {},
    }
    const t = await build({}, { speechEngine: broken })
    const res = await postJson(injectAs(t.app, await signUp(t)), SYNTH, { text: '欢迎', speaker_id: 'tianmei' })
    expect(res).toEqual({ code: 0, msg: refusalMessages.failed, data: null })
    // The caller sees only the general message; the engine's own reason is found in the log alone.
    expect(t.logs.some((line) => line.includes('speech synthesis failed') && line.includes('voice data missing'))).toBe(true)
  })

  it('refuses a synthesis beyond the seller’s storage quota and keeps nothing', async () => {
    const t = await build({ SELLER_QUOTA_MB: '1' }, { speechEngine: new CountingEngine() })
    const seller = await signUp(t)
    // Fills 1,048,476 of the 1,048,576 bytes, so 100 remain, too few for the stub's MP3.
    await takeQuota(t, seller.id, 1024 * 1024 - 100)
    const res = await postJson(injectAs(t.app, seller), SYNTH, { text: '欢迎', speaker_id: 'tianmei' })
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining('存储空间不足') })
    // The one row is the filler made by `takeQuota`; the refused synthesis added none.
    expect(await t.app.db.selectFrom('stored_files').selectAll().execute()).toHaveLength(1)
  })
})
