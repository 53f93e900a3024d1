/*
 * Exercises the clip routes through the running app: appending a clip to a folder, deleting it,
 * sorting the folder and tying a product to a clip. Every test calls setup for its own app with
 * one signed-up seller, a script and a folder, so ids and rows do not leak between tests.
 * Successful calls are confirmed by reading back through the API. Refusals are mostly checked
 * twice, once for the exact reply and once against the database rows, to show that nothing was
 * written before the request was turned down.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp, uploadFile } from '../../helpers.js'
import { MP3_FRAME_SECONDS, mp3Bytes, PNG_BYTES, wavBytes } from '../../media.js'
import { boundProducts } from '../../platforms/sandbox.js'
import { getJson, material, postJson } from '../discourse/material.js'

async function setup() {
  const t = await build()
  const seller = await signUp(t)
  const m = material(t, seller)
  const script = await m.script()
  const dir = await m.dir(script)
  return { t, seller, m, as: m.as, script, dir }
}

/**
 * Sorting by id gives snapshots a fixed row order, so two of them can be compared directly to show
 * that nothing changed.
 */
const clipRows = (t: Awaited<ReturnType<typeof build>>) => t.app.db.selectFrom('dir_audios').selectAll().orderBy('id').execute()

describe('POST /api/diraudio/dirAppendAudio', () => {
  it('adds clips at the end of the folder, with the length measured from the stored file', async () => {
    const { t, seller, as, dir } = await setup()
    // The name says m4a while the bytes are MP3 frames. The expected length is 50 × 0.024 = 1.20
    // seconds, so it has to come from the content, not from the extension or the 12.50 the app
    // sends along.
    const mp3 = await uploadFile(t, seller, 'audio/', 'a.m4a', mp3Bytes(50))
    const wav = await uploadFile(t, seller, 'audio/', 'b.wav', wavBytes(1.5))
    // A header with no sound in it: there is nothing to measure, so the app's value stands.
    const empty = await uploadFile(t, seller, 'audio/', 'c.wav', wavBytes(0))
    const res = await postJson(as, '/api/diraudio/dirAppendAudio', {
      id: dir,
      title: '第 1 段音频话术',
      audio_url: mp3,
      audio_duration: '12.50',
      content: '正文',
    })
    expect(res).toMatchObject({ code: 1, msg: '添加成功', data: expect.any(Number) })
    await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '未测时长', audio_url: wav })
    await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '合成', audio_url: wav, audio_duration: '00:00:00' })
    await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '量不出', audio_url: empty, audio_duration: '3.25' })
    // A length sent as a number is accepted and comes back as the plain string 3, without padding
    // to two decimals.
    await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '数字时长', audio_url: empty, audio_duration: 3 })
    await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '都没有', audio_url: empty })

    const list = await getJson(as, '/api/user/detailAudioContent', { id: dir })
    // Three sources in order of preference: the measured length, then the value sent, then
    // 00:00:00. The sent value 00:00:00 for the 1.5-second file therefore gives way to 1.50.
    expect(list.data.map((c: { title: string; audio_duration: string }) => [c.title, c.audio_duration])).toEqual([
      ['第 1 段音频话术', (50 * MP3_FRAME_SECONDS).toFixed(2)],
      ['未测时长', '1.50'],
      ['合成', '1.50'],
      ['量不出', '3.25'],
      ['数字时长', '3'],
      ['都没有', '00:00:00'],
    ])
    expect(list.data[0]).toMatchObject({
      id: res.data,
      audio_url: mp3,
      goods: { groupon_id: '', goods_name: '', image: '' },
      goods_type: 0,
    })
  })

  // The upload itself goes through in these cases; the content is judged when the file is appended
  // as a clip.
  it.each([
    ['a text file named .mp3', 'a.mp3', Buffer.from('0123456789')],
    ['a picture named .mp3', 'b.mp3', PNG_BYTES],
    ['an empty file', 'c.m4a', Buffer.alloc(0)],
  ])('refuses %s: its content is not a sound', async (_name, fileName, body) => {
    const c = await setup()
    const url = await uploadFile(c.t, c.seller, 'audio/', fileName, body)
    const res = await postJson(c.as, '/api/diraudio/dirAppendAudio', { id: c.dir, title: '片段', audio_url: url })
    expect(res).toEqual({ code: 0, msg: '文件内容不是有效的音频，请重新上传', data: null })
    expect(await clipRows(c.t)).toEqual([])
  })

  // Plain seconds may have at most two decimals, so 1.234 fails while 12.50 above is fine. The
  // clock form needs hours, minutes and seconds, and 61 minutes is out of range.
  it.each(['abc', '1.234', '-1', '1,5', '12:3', '00:61:00', ' 2.5e3'])('refuses the length %j the app sent', async (duration) => {
    const { t, m, as, dir } = await setup()
    const res = await postJson(as, '/api/diraudio/dirAppendAudio', {
      id: dir,
      title: '片段',
      audio_url: await m.upload(),
      audio_duration: duration,
    })
    expect(res).toEqual({ code: 0, msg: '音频时长格式不正确', data: null })
    expect(await clipRows(t)).toEqual([])
  })

  // Addresses are given as functions because they depend on the app and seller that setup creates
  // inside each test. The bodies png and x are not sound either, yet the reply is the one about
  // the address, so that check must come before the one on content. The last case asks for a
  // signed address and never sends the file.
  it.each([
    ['an address outside the service', async () => 'https://evil.example/files/audio/1/abcdefgh.mp3'],
    ['a stored picture', async (c: Ctx) => uploadFile(c.t, c.seller, 'images/', 'a.png', Buffer.from('png'))],
    ['another seller’s file', async (c: Ctx) => uploadFile(c.t, await signUp(c.t), 'audio/', 'a.mp3', Buffer.from('x'))],
    [
      'a signed upload that never arrived',
      async (c: Ctx) => (await postJson(c.as, '/api/oss/sign', { prefix: 'audio/', name: 'a.mp3' })).data.fileUrl,
    ],
  ])('refuses %s', async (_name, address) => {
    const c = await setup()
    const res = await postJson(c.as, '/api/diraudio/dirAppendAudio', { id: c.dir, title: '片段', audio_url: await address(c) })
    expect(res).toEqual({ code: 0, msg: '音频文件无效，请重新上传', data: null })
    expect(await clipRows(c.t)).toEqual([])
  })

  it.each([
    [{ title: ' ' }, '音频名称不能为空'],
    [{ title: '名'.repeat(101) }, '音频名称不能超过100个字'],
    [{ id: 999999 }, '文件夹不存在'],
  ])('refuses %j', async (payload, msg) => {
    const { t, m, as, dir } = await setup()
    // The payload is spread last so that it overrides the valid defaults, leaving one bad field
    // per case.
    const res = await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: '片段', audio_url: await m.upload(), ...payload })
    expect(res).toEqual({ code: 0, msg, data: null })
    expect(await clipRows(t)).toEqual([])
  })
})

/**
 * Derived from setup, so the helper types follow whatever it returns.
 */
type Ctx = Awaited<ReturnType<typeof setup>>

describe('POST /api/user/delAudioContent', () => {
  it('deletes one clip and keeps its file, which another clip still plays', async () => {
    const { t, m, as, dir } = await setup()
    const url = await m.upload()
    const a = await m.clip(dir, 'A', url)
    const b = await m.clip(dir, 'B', url)
    expect(await postJson(as, '/api/user/delAudioContent', { id: a })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await m.clipIds(dir)).toEqual([b])
    // The request goes straight into the app, which needs just the path of the stored address. A
    // status of 200 shows the file shared with clip B outlived clip A.
    expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200)
    expect(await postJson(as, '/api/user/delAudioContent', { id: a })).toEqual({ code: 0, msg: '音频不存在', data: null })
  })
})

describe('POST /api/user/setAudioSort', () => {
  it('puts the folder’s clips in the order of their sort values', async () => {
    const { m, as, dir } = await setup()
    const [a, b, c] = [await m.clip(dir, 'A'), await m.clip(dir, 'B'), await m.clip(dir, 'C')]
    const list = [
      { id: c, sort: 0 },
      { id: a, sort: 1 },
      { id: b, sort: 2 },
    ]
    expect(await postJson(as, '/api/user/setAudioSort', { list })).toEqual({ code: 1, msg: '排序成功', data: null })
    expect(await m.clipIds(dir)).toEqual([c, a, b])
    // A clip added after sorting must still land last, so its place has to follow from the new
    // sort values.
    const appended = await m.clip(dir, 'D')
    expect(await m.clipIds(dir)).toEqual([c, a, b, appended])
  })

  const MISMATCH = '排序列表与文件夹音频不一致，请刷新后重试'
  // A list must hold exactly the folder's clips, each once. Comparing lengths is not enough, as
  // the swapped clip keeps the count at three; checking that all own clips are present is not
  // enough either, as the repeated one passes that. Another seller's clip gets the same answer as
  // an unknown id, which does not reveal that it exists.
  it.each([
    ['a missing clip', (k: Ids) => [k.a, k.b], MISMATCH],
    ['an extra clip of another folder', (k: Ids) => [k.a, k.b, k.c, k.elsewhere], MISMATCH],
    ['a clip of another folder in place of one of its own', (k: Ids) => [k.a, k.b, k.elsewhere], MISMATCH],
    ['a clip twice', (k: Ids) => [k.a, k.b, k.c, k.a], MISMATCH],
    ['another seller’s clip', (k: Ids) => [k.a, k.b, k.c, k.foreign], '音频不存在'],
    ['an unknown id', (k: Ids) => [k.a, k.b, k.c, 999999], '音频不存在'],
    ['nothing', () => [], '排序列表不能为空'],
  ])('refuses a list with %s and changes nothing', async (_name, ids, msg) => {
    const { t, m, as, script, dir } = await setup()
    // The two zeros are filled in below, once the other folder and the other seller have clips.
    const k: Ids = { a: await m.clip(dir), b: await m.clip(dir), c: await m.clip(dir), elsewhere: 0, foreign: 0 }
    k.elsewhere = await m.clip(await m.dir(script, '别的'))
    const other = material(t, await signUp(t))
    k.foreign = await other.clip(await other.dir(await other.script()))
    const before = await clipRows(t)

    // Reversed so that a list wrongly accepted would show. In creation order the new sort values
    // could equal the stored ones, and the comparison with the earlier rows would then prove
    // nothing.
    const list = ids(k)
      .reverse()
      .map((id, sort) => ({ id, sort }))
    expect(await postJson(as, '/api/user/setAudioSort', { list })).toEqual({ code: 0, msg, data: null })
    expect(await clipRows(t)).toEqual(before)
  })
})

type Room = Awaited<ReturnType<typeof boundProducts>>
type Ids = { a: number; b: number; c: number; elsewhere: number; foreign: number }

describe('POST /api/user/bindGoods', () => {
  // Reads the clip back through the folder detail, so the tests see the product as the app would.
  async function goodsOf(c: Ctx, id: number) {
    const list = await getJson(c.as, '/api/user/detailAudioContent', { id: c.dir })
    const clip = list.data.find((x: { id: number }) => x.id === id)
    return { goods: clip.goods, goods_type: clip.goods_type }
  }

  // The name and picture sent with a product are ignored in favour of the room's own, which is why
  // a script address as the image does no harm to the result. Untying stores the kind that was
  // sent, or 0 without one. Sending the present product again with kind 0 leaves the stored kind
  // at 1.
  it.each([
    [
      'ties a product of the bound room, with the room’s name and picture',
      (p: Room) => ({ groupon_id: p[1].groupon_id, goods_type: 1, goods_name: '新品', image: 'javascript:alert(1)' }),
      (p: Room) => p[1],
      1,
    ],
    ['unties with -1', () => ({ groupon_id: -1, goods_type: 1 }), () => ({ groupon_id: '', goods_name: '', image: '' }), 1],
    ['unties with "-1" even without a kind', () => ({ groupon_id: '-1' }), () => ({ groupon_id: '', goods_name: '', image: '' }), 0],
    [
      'keeps the present product when it is sent again',
      (p: Room) => ({ groupon_id: p[0].groupon_id, goods_type: 0 }),
      (p: Room) => p[0],
      1,
    ],
  ])('%s', async (_name, payload, goods, goodsType) => {
    const c = await setup()
    const products = await boundProducts(c.t, c.seller, 1)
    const id = await c.m.clip(c.dir)
    // Each case starts from a clip already tied to the first product with kind 1, so untying and
    // keeping have something to act on.
    await postJson(c.as, '/api/user/bindGoods', { id, groupon_id: products[0].groupon_id, goods_type: 1 })
    expect(await postJson(c.as, '/api/user/bindGoods', { id, ...payload(products) })).toEqual({ code: 1, msg: '保存成功', data: null })
    expect(await goodsOf(c, id)).toEqual({ goods: goods(products), goods_type: goodsType })
  })

  // No room is bound here, so a well-formed request stops at the message for its kind: 0 asks for
  // a group-buying room, 1 for a shop room. The id in the third case replaces the real one, since
  // the payload is spread after it.
  it.each([
    [{ groupon_id: '5' }, '请选择商品类型'],
    [{ groupon_id: '5', goods_type: 3 }, '参数错误：商品类型 超出范围'],
    [{ groupon_id: '5', goods_type: 0, id: 999999 }, '音频不存在'],
    [{ groupon_id: '5', goods_type: 0, goods_name: '随便', image: 'javascript:alert(1)' }, '请先绑定团购直播'],
    [{ groupon_id: '5', goods_type: 1 }, '请先绑定电商直播'],
  ])('refuses %j', async (payload, msg) => {
    const c = await setup()
    const id = await c.m.clip(c.dir)
    const before = await clipRows(c.t)
    expect(await postJson(c.as, '/api/user/bindGoods', { id, ...payload })).toEqual({ code: 0, msg, data: null })
    expect(await clipRows(c.t)).toEqual(before)
  })
})

describe('GET /api/user/detailAudioContent', () => {
  it('refuses an unknown folder', async () => {
    const { as } = await setup()
    expect(await getJson(as, '/api/user/detailAudioContent', { id: 999999 })).toEqual({ code: 0, msg: '文件夹不存在', data: null })
  })
})
