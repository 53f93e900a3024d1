/*
 * Gives two sellers the same kinds of sound material and checks that one can neither use nor see
 * what belongs to the other. The requests go out as the second seller and carry ids or file
 * addresses of the first. A refusal is checked twice: by its reply, and by comparing database
 * snapshots taken before and after it. The remaining tests cover lists, generated speech and the
 * music switch.
 */
import { describe, expect, it } from 'vitest'
import type { SpeechEngine } from '../../../src/tts/index.js'
import { build, PUBLIC_URL, signUp, type TestApp } from '../../helpers.js'
import { mp3Bytes } from '../../media.js'
import { getJson, material, postJson } from '../discourse/material.js'

/**
 * Takes the place of real speech synthesis: it answers at once with MP3 bytes built from the text
 * and a constant duration.
 */
const engine: SpeechEngine = {
  id: 'fixed',
  synthesize: async ({ text }) => ({ mp3: mp3Bytes(30, text), durationSeconds: 0.72 }),
  close: async () => {},
}

/**
 * What setUp leaves each seller with: row ids for the effect, track and folder, and addresses for
 * the two audio files.
 */
interface Owned {
  effect: number
  track: number
  dir: number
  audioUrl: string
  /**
   * Address of a generated clip, as opposed to audioUrl, which comes from an upload.
   */
  spoken: string
}

/**
 * The request builder receives both sellers' material because appending audio needs the caller's
 * own folder together with the other's file. With a foreign folder as well, the refusal would not
 * show which of the two caused it.
 */
type Case = [method: 'GET' | 'POST', url: string, request: (theirs: Owned, mine: Owned) => object, msg: string]

const NO_FILE = '音频文件无效，请重新上传'

// Every request names the other seller's material; it must behave as if that material did not exist.
const cases: Case[] = [
  ['POST', '/api/yinxiao/deleteMyYinxiao', (o) => ({ id: o.effect }), '音效不存在'],
  ['POST', '/api/yinxiao/addUserYinxiao', (o) => ({ file_url: o.audioUrl, name: '偷' }), NO_FILE],
  ['POST', '/api/bgmusic/editBgMusic', (o) => ({ id: o.track, status: 0, title: '改' }), '背景音不存在'],
  ['GET', '/api/bgmusic/delBgMusic', (o) => ({ id: o.track }), '背景音不存在'],
  ['POST', '/api/bgmusic/addBgMusic', (o) => ({ video_url: o.audioUrl, status: 1, title: '偷' }), NO_FILE],
  ['POST', '/api/diraudio/dirAppendAudio', (o, mine) => ({ id: mine.dir, title: '偷', audio_url: o.spoken }), NO_FILE],
]

/**
 * Fixed ordering makes two snapshots comparable row by row. All columns are read, so a changed
 * title or status shows up as well as an added or deleted row.
 */
async function snapshot(t: TestApp) {
  const db = t.app.db
  return {
    effects: await db.selectFrom('sound_effects').selectAll().orderBy('id').execute(),
    tracks: await db.selectFrom('bg_musics').selectAll().orderBy('id').execute(),
    switches: await db.selectFrom('bg_music_settings').selectAll().orderBy('user_id').execute(),
    clips: await db.selectFrom('dir_audios').selectAll().orderBy('id').execute(),
  }
}

async function setUp() {
  const t = await build({}, { speechEngine: engine })
  const sellers = [await signUp(t), await signUp(t)]
  const owned: Owned[] = []
  for (const seller of sellers) {
    const m = material(t, seller)
    const audioUrl = await m.upload()
    const effect = (await postJson(m.as, '/api/yinxiao/addUserYinxiao', { file_url: audioUrl, name: '掌声' })).data
    const track = (await postJson(m.as, '/api/bgmusic/addBgMusic', { video_url: audioUrl, status: 1, title: '背景' })).data
    // The text contains the seller's id, so the two sellers start out with different sentences. A
    // later test asks for the first seller's sentence on purpose.
    const spoken = (await postJson(m.as, '/api/huoshan/makeNewAudio', { text: `欢迎${seller.id}`, speaker_id: 'tianmei' })).data.oss_url
    owned.push({ effect, track, dir: await m.dir(await m.script()), audioUrl, spoken })
  }
  // The first seller is the owner under protection and the second is the caller, so the returned
  // injector acts for the second.
  return { t, sellers, theirs: owned[0], mine: owned[1], as: material(t, sellers[1]).as }
}

describe('another seller’s sounds', () => {
  it.each(cases)('%s %s refuses it and changes nothing', async (method, url, request, msg) => {
    const { t, theirs, mine, as } = await setUp()
    const before = await snapshot(t)
    const fields = request(theirs, mine)
    const res = method === 'GET' ? await getJson(as, url, fields as Record<string, number>) : await postJson(as, url, fields)
    expect(res).toEqual({ code: 0, msg, data: null })
    // Catches a handler that answers with a refusal but has already written something.
    expect(await snapshot(t)).toEqual(before)
  })

  it('never shows up in the seller’s own lists, and the same text is spoken into the seller’s own file', async () => {
    const { theirs, sellers, as } = await setUp()
    const effects = (await getJson(as, '/api/yinxiao/list')).data as { id: number }[]
    expect(effects.map((e) => e.id)).not.toContain(theirs.effect)
    for (const url of ['/api/bgmusic/getBgMusicList', '/api/bgmusic/playBgMusicList']) {
      expect(
        (await getJson(as, url)).data.map((track: { id: number }) => track.id),
        url,
      ).not.toContain(theirs.track)
    }
    // Sentence and voice match the first seller's clip exactly. A clip looked up by those two
    // alone would hand out the other seller's file.
    const same = await postJson(as, '/api/huoshan/makeNewAudio', { text: `欢迎${sellers[0].id}`, speaker_id: 'tianmei' })
    expect(same.data.oss_url).not.toBe(theirs.spoken)
    expect(same.data.oss_url.startsWith(`${PUBLIC_URL}/files/audio/${sellers[1].id}/`)).toBe(true)
  })

  it('keeps one seller’s switch apart from another’s', async () => {
    const { t, sellers, as } = await setUp()
    // The second seller switches the music off. The first must still read 1 and still get a play
    // list with entries.
    expect((await postJson(as, '/api/bgmusic/updateMySoundStatus', { is_start_music: 0 })).code).toBe(1)
    const theirs = material(t, sellers[0]).as
    expect((await getJson(theirs, '/api/bgmusic/getMySoundStatus')).data).toEqual({ is_start_music: 1 })
    expect((await getJson(theirs, '/api/bgmusic/playBgMusicList')).data.length).toBeGreaterThan(0)
  })
})
