/*
 * Checks that sellers cannot reach each other's material. Two sellers get the same kinds of
 * material, then one sends requests naming the other's ids; each must be refused as if the id did
 * not exist, with the stored rows unchanged. The remaining tests cover the seller's own lists,
 * which must not show foreign rows, and logoff, which must remove one seller's rows and leave the
 * other's.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp } from '../../helpers.js'
import { material, materialSnapshot } from './material.js'

interface Owned {
  script: number
  dir: number
  clip: number
  audioUrl: string
  rule: number
}

/**
 * request receives both sellers' ids, so a case can mix a foreign id with the caller's own valid
 * ones.
 */
type Case = [method: 'GET' | 'POST', url: string, request: (theirs: Owned, mine: Owned) => object, msg: string]

/**
 * These are ordinary not-found messages; the script and folder ones match those given for an id
 * such as 999999, so a reply does not reveal that the id belongs to somebody else.
 */
const NO_SCRIPT = '话术不存在'
const NO_DIR = '文件夹不存在'
const NO_CLIP = '音频不存在'
const NO_RULE = '回复规则不存在'
const NO_LIVE_FILE = '直播文件不存在'

// Every request names the other seller's material; it must behave as if that material did not exist.
const cases: Case[] = [
  ['GET', '/api/discourse/myDiscourseDetail', (o) => ({ id: o.script }), NO_SCRIPT],
  ['POST', '/api/discourse/editDiscourse', (o) => ({ id: o.script, title: '改', content: '改' }), NO_SCRIPT],
  ['POST', '/api/discourse/delDiscourse', (o) => ({ id: o.script }), NO_SCRIPT],
  ['GET', '/api/diraudio/discourseDirList', (o) => ({ discourse_id: o.script }), NO_SCRIPT],
  ['POST', '/api/diraudio/addMyDiscourseDir', (o) => ({ discourse_id: o.script, title: '改', content: '改' }), NO_SCRIPT],
  ['POST', '/api/diraudio/editDiscourseDir', (o) => ({ id: o.dir, title: '改', content: '改', groupon_id: '', goods_type: 0 }), NO_DIR],
  ['POST', '/api/diraudio/delDiscourseDir', (o) => ({ id: o.dir }), NO_DIR],
  ['GET', '/api/diraudio/getDirDetail', (o) => ({ id: o.dir }), NO_DIR],
  ['GET', '/api/user/detailAudioContent', (o) => ({ id: o.dir }), NO_DIR],
  ['POST', '/api/diraudio/dirAppendAudio', (o, mine) => ({ id: o.dir, title: '改', audio_url: mine.audioUrl }), NO_DIR],
  ['POST', '/api/user/delAudioContent', (o) => ({ id: o.clip }), NO_CLIP],
  ['POST', '/api/user/setAudioSort', (o) => ({ list: [{ id: o.clip, sort: 0 }] }), NO_CLIP],
  ['POST', '/api/user/bindGoods', (o) => ({ id: o.clip, groupon_id: -1, goods_type: 0 }), NO_CLIP],
  ['GET', '/api/diraudio/getDiscourseAudioList', (o) => ({ id: o.script }), NO_SCRIPT],
  ['GET', '/api/reply/details', (o) => ({ id: o.rule }), NO_RULE],
  [
    'POST',
    '/api/reply/editReply',
    (o, mine) => ({ id: o.rule, title: '改', key_world: '改', reply_audio: mine.audioUrl, audio_id: String(mine.script) }),
    NO_RULE,
  ],
  ['POST', '/api/reply/delReply', (o) => ({ id: o.rule }), NO_RULE],
  ['GET', '/api/live/getOneReply', (o) => ({ play_id: o.script }), NO_LIVE_FILE],
  ['GET', '/api/baiying/clientGetComment', (o) => ({ play_id: o.script }), NO_LIVE_FILE],
]

describe('another seller’s material', () => {
  it.each(cases)('%s %s refuses it and changes nothing', async (method, url, request, msg) => {
    const t = await build()
    // The order matters: the first seller owns the material named in the request, the second one
    // sends it.
    const owners = [await signUp(t), await signUp(t)]
    const owned: Owned[] = []
    for (const seller of owners) {
      const m = material(t, seller)
      const script = await m.script()
      const dir = await m.dir(script)
      const audioUrl = await m.upload()
      const clip = await m.clip(dir, '片段', audioUrl)
      const rule = await m.as({
        method: 'POST',
        url: '/api/reply/createReply',
        payload: { title: '价格', key_world: '多少钱', reply_audio: audioUrl, audio_id: String(script) },
      })
      owned.push({ script, dir, clip, audioUrl, rule: rule.json().data })
    }
    const [theirs, mine] = owned
    // Taken after both sellers are set up and before the request, so any difference later is the
    // work of that request.
    const before = await materialSnapshot(t)

    const fields = request(theirs, mine)
    // A GET carries its fields as query strings, so the numbers are converted; a POST sends the
    // object as it is, including the nested list of setAudioSort.
    const res = await material(t, owners[1]).as(
      method === 'GET'
        ? { method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
        : { method, url, payload: fields },
    )
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(await materialSnapshot(t)).toEqual(before)
    // Reads the rule back on its own and compares it with what was created, including its owner.
    // The request field key_world is stored in the column keywords.
    expect(
      await t.app.db.selectFrom('replies').select(['id', 'user_id', 'title', 'keywords']).where('id', '=', theirs.rule).execute(),
    ).toEqual([{ id: theirs.rule, user_id: owners[0].id, title: '价格', keywords: '多少钱' }])
  })

  it('never shows up in the seller’s own lists', async () => {
    const t = await build()
    const theirs = material(t, await signUp(t))
    // The calls run from the inside out, script, then folder, then clip, because each needs the id
    // of the one before.
    await theirs.clip(await theirs.dir(await theirs.script('别人的话术')))
    const mine = material(t, await signUp(t))
    await theirs.as({
      method: 'POST',
      url: '/api/reply/createReply',
      payload: {
        title: '价格',
        key_world: '多少钱',
        reply_audio: await theirs.upload(),
        audio_id: String((await theirs.as({ url: '/api/discourse/myDiscourse' })).json().data[0].id),
      },
    })
    for (const url of ['/api/discourse/myDiscourse', '/api/diraudio/indexDiscourseList', '/api/user/myAudioContent', '/api/reply/list']) {
      // The second seller has created nothing, so the lists must be exactly empty; a single
      // foreign row would break the match. The url is passed as the message to show which list
      // failed.
      expect((await mine.as({ url })).json(), url).toEqual({ code: 1, msg: 'ok', data: [] })
    }
  })
})

describe('POST /api/user/logoff', () => {
  it('removes the seller’s scripts, folders, clips and searches and keeps another seller’s', async () => {
    const t = await build()
    const sellers = [await signUp(t), await signUp(t)]
    for (const seller of sellers) {
      const m = material(t, seller)
      await m.clip(await m.dir(await m.script()))
      // Searches are among the things logoff has to remove, so both sellers run one.
      await m.as({ url: '/api/discourse/discourseList', query: { title: '火锅' } })
    }
    expect((await material(t, sellers[0]).as({ method: 'POST', url: '/api/user/logoff' })).json().code).toBe(1)

    const left = await materialSnapshot(t)
    for (const rows of Object.values(left)) {
      // Without this check an empty table would pass the loop below unnoticed. Rows must be left
      // in each part of the snapshot, which proves that logoff did not also wipe the second
      // seller's.
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) expect(row.user_id).toBe(sellers[1].id)
    }
  })
})
