/*
 * Runs reply rules through their HTTP endpoints: the whole life of a rule, the refusal of wrong
 * fields, the limits on keywords and rules, tied products and the separation of sellers. A fixture
 * seller supplies a valid set of fields, and a test overrides just the ones it is about. Refused
 * requests are followed by a read in several tests, to show that the stored rules did not change.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp } from '../../helpers.js'
import { boundProducts } from '../../platforms/sandbox.js'
import { postJson } from '../discourse/material.js'
import { replySeller } from './fixture.js'

describe('reply rules', () => {
  it('creates, lists, shows, edits and deletes a rule', async () => {
    const t = await build()
    const r = await replySeller(t)
    // The spaces around 多少钱 are trimmed before storing, so the list below shows 多少钱,价格.
    const created = await postJson(r.as, '/api/reply/createReply', r.fields({ key_world: ' 多少钱 ,价格', reply_connent: '马上告诉你' }))
    expect(created).toMatchObject({ code: 1, msg: '添加成功' })
    const id = created.data
    expect((await r.list()).data).toEqual([{ id, title: '价格', keyword: '多少钱,价格' }])
    expect((await r.detail(id)).data).toEqual({
      id,
      title: '价格',
      keyword: '多少钱,价格',
      reply_audio: r.clip,
      audio_id: String(r.liveFile),
      goods: null,
      reply_connent: '马上告诉你',
      goods_type: 0,
    })

    const second = await r.material.upload('second.mp3')
    // The same clip is sent twice on purpose: repeats and their order are kept in reply_audio,
    // whereas a repeated keyword is refused. These overrides carry no reply_connent, and the
    // earlier text is gone afterwards.
    const edited = await postJson(
      r.as,
      '/api/reply/editReply',
      r.fields({ id: String(id), title: '发货', key_world: '发货', reply_audio: `${r.clip},${second},${r.clip}` }),
    )
    expect(edited).toMatchObject({ code: 1, msg: '修改成功' })
    const detail = (await r.detail(id)).data
    expect(detail).toMatchObject({ title: '发货', keyword: '发货', reply_audio: `${r.clip},${second},${r.clip}`, reply_connent: null })

    expect(await postJson(r.as, '/api/reply/delReply', { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await r.list()).data).toEqual([])
    // A deleted rule answers just like one that belongs to another seller.
    expect(await r.detail(id)).toMatchObject({ code: 0, msg: '回复规则不存在' })
  })

  it('refuses each wrong field with what is wrong', async () => {
    const t = await build()
    const r = await replySeller(t)
    // A second seller in the same app provides a clip and a live file that exist but are not r's
    // own.
    const other = await replySeller(t)
    const foreignClip = other.clip
    const tooMany = Array.from({ length: 51 }, (_, i) => `词${i}`).join(',')
    // A row changes one field of an otherwise valid rule, so the message can be traced to that
    // field. Keywords are split at commas and trimmed before they are judged: "价格, " has a blank
    // second word, and "价格,价格 " is a duplicate despite its space. Positions in the messages count
    // from 1.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '' }, '请输入标题'],
      [{ title: '   ' }, '请输入标题'],
      [{ title: '一'.repeat(21) }, '标题不能超过20个字'],
      [{ key_world: '' }, '请输入关键词'],
      [{ key_world: '价格,,发货' }, '第2个关键词为空'],
      [{ key_world: '价格, ' }, '第2个关键词为空'],
      [{ key_world: '长'.repeat(31) }, `关键词“${'长'.repeat(31)}”超过30个字`],
      [{ key_world: '价格,价格 ' }, '关键词“价格”重复'],
      [{ key_world: tooMany }, '每条规则最多50个关键词'],
      [{ audio_id: '' }, '请选择关联音频'],
      [{ audio_id: 'abc' }, '关联音频编号“abc”无效'],
      [{ audio_id: String(other.liveFile) }, `关联音频${other.liveFile}不存在`],
      [{ reply_audio: '' }, '请录制回复音频'],
      [{ reply_audio: foreignClip }, '第1个回复音频无效，请重新上传'],
      [{ reply_audio: 'https://elsewhere.example/a.mp3' }, '第1个回复音频无效，请重新上传'],
      [{ groupon_id: '123' }, '请先绑定团购直播'],
    ]
    for (const [fields, msg] of cases) {
      // The fields are passed as the assertion message, so a failure names the row it came from.
      expect(await postJson(r.as, '/api/reply/createReply', r.fields(fields)), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    }
    // None of the refused creates left a rule behind.
    expect((await r.list()).data).toEqual([])
  })

  it('takes keywords of exactly 30 characters, 50 keywords and a 20-character title', async () => {
    const t = await build()
    const r = await replySeller(t)
    // 28 characters plus a two-digit number make exactly 30. Padding gives 00 to 49 the same
    // length, and the differing numbers keep the words from being refused as duplicates.
    const fifty = Array.from({ length: 50 }, (_, i) => `${'长'.repeat(28)}${String(i).padStart(2, '0')}`).join(',')
    const id = await r.create({ title: '题'.repeat(20), key_world: fifty })
    expect((await r.detail(id)).data.keyword).toBe(fifty)
  })

  it('refuses an edit that would take a rule past 50 keywords', async () => {
    const t = await build()
    const r = await replySeller(t)
    const id = await r.create()
    const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i}`).join(',')
    expect(await postJson(r.as, '/api/reply/editReply', r.fields({ id: String(id), key_world: words(51) }))).toMatchObject({
      code: 0,
      msg: '每条规则最多50个关键词',
    })
    // The refused edit changed nothing; these are still the keywords the rule was created with.
    expect((await r.detail(id)).data.keyword).toBe('多少钱,价格')
    // 50 words pass where 51 failed, which puts the limit exactly between them.
    expect(await postJson(r.as, '/api/reply/editReply', r.fields({ id: String(id), key_world: words(50) }))).toMatchObject({ code: 1 })
  })

  it('keeps each seller to 500 rules, even when creates race', async () => {
    const t = await build()
    const r = await replySeller(t)
    const other = await replySeller(t)
    const row = { user_id: r.seller.id, title: '旧规则', keywords: '价格', reply_audio: r.clip, audio_ids: String(r.liveFile) }
    const product = { groupon_id: '', goods_type: 0, goods_name: '', goods_image: '' }
    // Written straight to the table, which is quicker than 497 requests and leaves 500 − 497 = 3
    // places.
    await t.app.db
      .insertInto('replies')
      .values(Array.from({ length: 497 }, () => ({ ...row, ...product, reply_text: null, createtime: 0, updatetime: 0 })))
      .execute()
    // Three places left; five creates at once take exactly those.
    const answers = await Promise.all(Array.from({ length: 5 }, () => postJson(r.as, '/api/reply/createReply', r.fields())))
    // The creates run in parallel, so counting the rules and inserting one must act as a single
    // step. If all five counted 497 first, all five would be let in.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([
      '每个账号最多创建500条回复规则',
      '每个账号最多创建500条回复规则',
    ])
    // The final count confirms that the three successes were stored and the two refusals were not.
    expect((await r.list()).data).toHaveLength(500)

    // Editing stays possible at the cap; another seller is not held by it; a delete frees a place.
    const [newest] = (await r.list()).data
    expect(await postJson(r.as, '/api/reply/editReply', r.fields({ id: String(newest.id), title: '改名' }))).toMatchObject({ code: 1 })
    expect(await other.create()).toBeGreaterThan(0)
    // The delete brings the count to 499, so the create after it fits again.
    expect(await postJson(r.as, '/api/reply/delReply', { id: newest.id })).toMatchObject({ code: 1 })
    expect(await r.create()).toBeGreaterThan(0)
  })

  it('ties a product of the bound room and refuses one it does not list', async () => {
    const t = await build()
    const r = await replySeller(t)
    // With a room bound, product ids are looked up in its list. Without one, a groupon_id is
    // refused earlier with 请先绑定团购直播, as in the field cases above.
    const [product] = await boundProducts(t, r.seller, 0)
    const id = await r.create({ groupon_id: product.groupon_id, goods_type: 0 })
    expect((await r.detail(id)).data).toMatchObject({ goods: product, goods_type: 0 })
    // The editor sends the tied product again with every edit; the edit's other fields still count.
    const edited = await postJson(
      r.as,
      '/api/reply/editReply',
      r.fields({ id: String(id), title: '改名', key_world: '改词', groupon_id: product.groupon_id, goods_type: 0 }),
    )
    expect(edited).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await r.detail(id)).data).toMatchObject({ title: '改名', keyword: '改词', goods: product })
    // 999 is not among the room's products, so the create fails even though the other fields are
    // valid.
    expect(await postJson(r.as, '/api/reply/createReply', r.fields({ groupon_id: '999', goods_type: 0 }))).toMatchObject({
      code: 0,
      msg: '该商品不存在或已下架',
    })
  })

  it("never shows, edits or deletes another seller's rule", async () => {
    const t = await build()
    const mine = await replySeller(t)
    const id = await mine.create()
    // Both sellers live in the same app and database, so only the owner check can hide the rule.
    const intruder = await replySeller(t, await signUp(t))
    // The answer is the same as for a rule that does not exist, so it does not tell the other
    // seller that the id is in use.
    expect(await intruder.detail(id)).toMatchObject({ code: 0, msg: '回复规则不存在' })
    expect(await postJson(intruder.as, '/api/reply/editReply', intruder.fields({ id }))).toMatchObject({ code: 0, msg: '回复规则不存在' })
    expect(await postJson(intruder.as, '/api/reply/delReply', { id })).toMatchObject({ code: 0, msg: '回复规则不存在' })
    expect((await intruder.list()).data).toEqual([])
    // The owner still sees the original title, so neither the edit nor the delete took effect.
    expect((await mine.detail(id)).data.title).toBe('价格')
  })
})
