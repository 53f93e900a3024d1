import type { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { SpeechEngine, SynthesisRequest } from '../../../src/tts/index.js'
import { build, signUp, takeQuota, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { getJson, material, postJson } from '../discourse/material.js'

const SYNTH = '/api/huoshan/makeNewAudio'
const APPEND = '/api/diraudio/dirAppendAudio'

/** Answers every request with a small MP3 (longer for a longer text) that names its text, and keeps what it was asked. */
class CountingEngine implements SpeechEngine {
  readonly id = 'counting'
  readonly asked: string[] = []
  async synthesize(request: SynthesisRequest) {
    // Noted when the call starts, so the list is in call order, which may differ from the order of
    // the versions when several are synthesised at once.
    this.asked.push(request.text)
    // The text travels as hex digits, which are plain ASCII and so survive being read back as
    // latin1.
    return { mp3: mp3Bytes(20 + request.text.length, Buffer.from(request.text).toString('hex')), durationSeconds: 1 }
  }
  async close() {}
}

/** The text a stored file of the counting engine was spoken from. */
async function spokenIn(t: TestApp, url: string): Promise<string> {
  // The store key is whatever follows "/files/" in the address.
  const stream = (await t.app.store.get(url.slice(url.indexOf('/files/') + '/files/'.length))) as Readable
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  // Reads a 64-byte tail and strips its zero padding, so at most 32 UTF-8 bytes of text can come
  // back. 大家好来到直播间 is 8 characters, 24 bytes and 48 digits, which fits; keep test texts within
  // about 10 Chinese characters.
  const tag = Buffer.concat(chunks).subarray(-64).toString('latin1').replace(/\0+$/, '')
  return Buffer.from(tag, 'hex').toString()
}

/**
 * Each call builds its own app and engine, so the engine's list of texts starts empty in every
 * test that calls it.
 */
async function setup(env: Record<string, string> = {}) {
  const engine = new CountingEngine()
  const t = await build(env, { speechEngine: engine })
  const seller = await signUp(t)
  const m = material(t, seller)
  const script = await m.script('话术', '{大家好|欢迎}来到直播间')
  const dir = await m.dir(script)
  return { t, seller, m, engine, script, dir }
}

/** A synthesised clip saved into the folder with all its versions. */
async function variedClip(s: Awaited<ReturnType<typeof setup>>, text: string, dir = s.dir) {
  // Synthesis stores the files first; the append then ties them to a clip. A text without groups
  // yields no variants, and the clip is saved with its first address alone.
  const made = await postJson(s.m.as, SYNTH, { text, speaker_id: 'tianmei' })
  expect(made.code).toBe(1)
  const added = await postJson(s.m.as, APPEND, {
    id: dir,
    title: '第 1 段音频话术',
    audio_url: made.data.oss_url,
    variants: made.data.variants,
    content: text,
  })
  expect(added).toMatchObject({ code: 1 })
  // The addresses keep the order of the versions: index 0 is the clip's own audio, the rest are
  // its variants. Later tests rely on these positions.
  return { id: added.data as number, urls: [made.data.oss_url as string, ...((made.data.variants as string[]) ?? [])] }
}

/**
 * Throws when the row is missing, so a passing check also proves that the row of a released file
 * is still there.
 */
async function fileState(t: TestApp, url: string) {
  const key = url.slice(url.indexOf('/files/') + '/files/'.length)
  return t.app.db.selectFrom('stored_files').select(['used', 'released_at']).where('key', '=', key).executeTakeFirstOrThrow()
}

describe('synthesis of a text with variants', () => {
  // In the second case 3 × 3 groups give 9 combinations but 5 are spoken: both groups step
  // together (甲一, 乙二, 丙三), then the second group is shifted by one (甲二, 乙三). In the third, the
  // empty choice leaves a lone "。", which is dropped.
  it.each([
    ['one group', '{大家好|欢迎}来到直播间', ['大家好来到直播间', '欢迎来到直播间']],
    ['more combinations than versions', '{甲|乙|丙}说{一|二|三}', ['甲说一', '乙说二', '丙说三', '甲说二', '乙说三']],
    ['a version with nothing to say is left out', '{好|}。', ['好。']],
    ['no group', '欢迎来到直播间', ['欢迎来到直播间']],
  ])('%s: speaks each version once and answers them in order, the first as oss_url', async (_, text, spoken) => {
    const { t, m, engine } = await setup()
    const res = await postJson(m.as, SYNTH, { text, speaker_id: 'tianmei' })
    expect(res.code).toBe(1)
    // Sorted because the calls may arrive in any order; comparing whole lists still catches a
    // version spoken twice.
    expect([...engine.asked].sort()).toEqual([...spoken].sort())
    const urls: string[] = [res.data.oss_url, ...(res.data.variants ?? [])]
    expect(await Promise.all(urls.map((url) => spokenIn(t, url)))).toEqual(spoken)
    // A text without groups answers exactly as before.
    if (spoken.length === 1) expect(Object.keys(res.data)).toEqual(['oss_url'])
  })

  it('synthesises a few versions at a time, within the seller’s share, and answers them in order', async () => {
    // The peak of calls in progress is recorded on entry, before the wait, so overlapping calls
    // are seen.
    let running = 0
    let most = 0
    const engine: SpeechEngine = {
      id: 'slow',
      async synthesize(request) {
        running++
        most = Math.max(most, running)
        // Later versions finish first.
        await new Promise((resolve) => setTimeout(resolve, 60 - 10 * request.text.length))
        running--
        // No text is hidden here: the lengths 1 to 5 give different durations, and the file sizes
        // tell the versions apart.
        return { mp3: mp3Bytes(20 + request.text.length), durationSeconds: 1 }
      },
      async close() {},
    }
    // Each seller may hold half of 4 running and 4 waiting places; half of that is synthesised at once.
    const t = await build({ TTS_CONCURRENCY: '4', TTS_QUEUE_SIZE: '4' }, { speechEngine: engine })
    const m = material(t, await signUp(t))
    const res = await postJson(m.as, SYNTH, { text: '{a|bb|ccc|dddd|eeeee}', speaker_id: 'tianmei' })
    expect(res.code).toBe(1)
    // Half of the 8 places is 4, and half of that is 2. An exact match also fails if the versions
    // were spoken one after another.
    expect(most).toBe(2)
    const keys = await t.app.db.selectFrom('stored_files').select(['key', 'size']).execute()
    // Gives undefined for an address with no stored row, which then fails the comparison with the
    // expected sizes.
    const sizeOf = (url: string) => keys.find((k) => url.endsWith(k.key))?.size
    // Each address holds its own version (told apart by length), in the order of the text.
    expect([res.data.oss_url, ...res.data.variants].map(sizeOf)).toEqual([1, 2, 3, 4, 5].map((n) => mp3Bytes(20 + n).length))
  })

  it('counts every version in the storage quota', async () => {
    const { t, seller, m } = await setup({ SELLER_QUOTA_MB: '1' })
    // The first version has 8 characters, hence 20 + 8. Taking the whole MiB except this size and
    // 10 bytes leaves too little for a second file, whichever is stored first.
    const one = mp3Bytes(20 + '大家好来到直播间'.length).length
    // Room for the first version and not the second.
    await takeQuota(t, seller.id, 1024 * 1024 - one - 10)
    const res = await postJson(m.as, SYNTH, { text: '{大家好|欢迎}来到直播间', speaker_id: 'tianmei' })
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining('存储空间不足') })
  })
})

describe('clips with variants', () => {
  it('keeps the versions after the first and lists them with the clip, in the folder and in the live file', async () => {
    const s = await setup()
    const varied = await variedClip(s, '{大家好|欢迎|你好}来到直播间')
    const plain = await s.m.clip(s.dir, '上传的')
    const listed = (await getJson(s.m.as, '/api/user/detailAudioContent', { id: s.dir })).data
    expect(listed.map((c: { id: number }) => c.id)).toEqual([varied.id, plain])
    expect(listed[0].audio_url).toBe(varied.urls[0])
    expect(listed[0].variants.map((v: { audio_url: string }) => v.audio_url)).toEqual(varied.urls.slice(1))
    for (const v of listed[0].variants) expect(Number(v.audio_duration)).toBeGreaterThan(0)
    // The key is absent rather than an empty list, so a clip without versions looks the same as
    // before to a client.
    expect(listed[1]).not.toHaveProperty('variants')

    const live = (await getJson(s.m.as, '/api/diraudio/getDiscourseAudioList', { id: s.script })).data
    expect(live[0].children[0].variants).toEqual(listed[0].variants)
    expect(live[0].children[1]).not.toHaveProperty('variants')
  })

  it('refuses a version that is not the seller’s stored audio, and adds nothing', async () => {
    const s = await setup()
    const other = material(s.t, await signUp(s.t))
    const strangers = await other.upload()
    // The first address is valid, so the refusal can only come from the variant.
    const own = await s.m.upload()
    const res = await postJson(s.m.as, APPEND, { id: s.dir, title: '片段', audio_url: own, variants: [strangers] })
    expect(res).toEqual({ code: 0, msg: '音频文件无效，请重新上传', data: null })
    expect(await s.m.clipIds(s.dir)).toEqual([])
  })

  it('keeps a version named twice, or named as the first, once', async () => {
    const s = await setup()
    const [a, b] = [await s.m.upload(), await s.m.upload()]
    // Of b, a, b the a repeats the clip's own audio and the second b repeats the first, which
    // leaves b.
    const res = await postJson(s.m.as, APPEND, { id: s.dir, title: '片段', audio_url: a, variants: [b, a, b] })
    expect(res.code).toBe(1)
    const listed = (await getJson(s.m.as, '/api/user/detailAudioContent', { id: s.dir })).data
    expect(listed[0].variants.map((v: { audio_url: string }) => v.audio_url)).toEqual([b])
  })

  it.each([
    ['the clip', '/api/user/delAudioContent', (s: { clip: number }) => ({ id: s.clip })],
    ['its folder', '/api/diraudio/delDiscourseDir', (s: { dir: number }) => ({ id: s.dir })],
    ['its script', '/api/discourse/delDiscourse', (s: { script: number }) => ({ id: s.script })],
  ])('deleting %s frees every version, but not one another clip still plays', async (_, url, body) => {
    const s = await setup()
    const varied = await variedClip(s, '{大家好|欢迎|你好}来到直播间')
    // Another script's clip made from the same text shares its first version.
    const elsewhere = await s.m.dir(await s.m.script('别的', '别的'))
    // The deleted clip's third version is this clip's own audio, so one file is held in two
    // different roles.
    await postJson(s.m.as, APPEND, { id: elsewhere, title: '同一段', audio_url: varied.urls[2] })
    // The shared file also shows 1, so the column is a flag and not a count of clips; deletion has
    // to look for other holders before clearing it.
    for (const u of varied.urls) expect((await fileState(s.t, u)).used).toBe(1)

    const res = await postJson(s.m.as, url, body({ clip: varied.id, dir: s.dir, script: s.script }))
    expect(res.code).toBe(1)
    const [first, second, third] = await Promise.all(varied.urls.map((u) => fileState(s.t, u)))
    expect(first).toMatchObject({ used: 0, released_at: expect.anything() })
    expect(second).toMatchObject({ used: 0, released_at: expect.anything() })
    expect(third).toMatchObject({ used: 1, released_at: null })
    expect(await s.t.app.db.selectFrom('clip_variants').selectAll().where('clip_id', '=', varied.id).execute()).toEqual([])
  })
})

describe('the prohibited-word check before a broadcast', () => {
  it('looks at every version of the texts the broadcast speaks', async () => {
    const s = await setup()
    // 最好 and 全网最低价 each sit in a second choice, so a check of first versions alone would miss
    // both. The reported place keeps the folder title with its braces.
    await s.m.dir(s.script, '{开场|暖场}', '今天{很好|最好}')
    await variedClip(s, '{欢迎|全网最低价}来到直播间')
    const res = await postJson(s.m.as, '/api/prohibited/checkLiveFile', { play_id: s.script })
    const hits = res.data.hits as { word: string; where: string }[]
    expect(hits).toContainEqual({ word: '最好', where: '文件夹「{开场|暖场}」', kind: 'folder' })
    expect(hits).toContainEqual({ word: '全网最低价', where: '文件夹「开场」的音频文案', kind: 'folder' })
    // Each word once per place, though several versions say it.
    expect(hits.length).toBe(new Set(hits.map((hit) => hit.word + hit.where)).size)
  })

  it('leaves the texts of clips without versions as they were', async () => {
    const s = await setup()
    // The same wording is a hit in the test above, where the clip has variants; without them the
    // stored text stays unchecked.
    await postJson(s.m.as, APPEND, { id: s.dir, title: '片段', audio_url: await s.m.upload(), content: '全网最低价' })
    expect((await postJson(s.m.as, '/api/prohibited/checkLiveFile', { play_id: s.script })).data).toEqual({ hits: [] })
  })
})
