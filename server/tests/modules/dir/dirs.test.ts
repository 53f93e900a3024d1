/*
 * Checks the folders of a script through the API: listing, adding, editing with a tied product,
 * deleting, and the detail view. setup gives each test a fresh app with one seller and one script,
 * and the folders are added by the test itself. Refusals are checked twice, first by the exact
 * reply and then by comparing the table with its state before the request, so a partial write
 * would show up.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp } from '../../helpers.js'
import { boundProducts } from '../../platforms/sandbox.js'
import { getJson, material, postJson } from '../discourse/material.js'

/**
 * Returns as beside m because most tests send their own requests as this seller, while m is used
 * to create material in a single call.
 */
async function setup() {
  const t = await build()
  const seller = await signUp(t)
  const m = material(t, seller)
  const script = await m.script('火锅专场', '第一段 第二段\n第三段')
  return { t, seller, m, as: m.as, script }
}

/**
 * A folder without a product still answers a goods object with empty strings, not null, so clients
 * can read its fields without a check.
 */
const NO_PRODUCT = { groupon_id: '', goods_name: '', image: '' }
type Room = Awaited<ReturnType<typeof boundProducts>>

describe('GET /api/diraudio/discourseDirList', () => {
  it('lists the script’s folders in the order they were made, without products at first', async () => {
    const { m, as, script } = await setup()
    // A folder of this second script is made between the two listed ones, so a list that forgot to
    // filter by script would return three entries.
    const other = await m.script('另一篇')
    const a = await m.dir(script, '开场', '欢迎')
    await m.dir(other, '别的')
    const b = await m.dir(script, '产品', '介绍')
    const res = await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })
    expect(res.code).toBe(1)
    expect(res.data).toEqual([
      expect.objectContaining({ id: a, discourse_id: script, title: '开场', content: '欢迎', goods: NO_PRODUCT, goods_type: 0 }),
      expect.objectContaining({ id: b, title: '产品', content: '介绍' }),
    ])
  })

  it('answers an empty list for a script without folders and refuses an unknown script', async () => {
    const { as, script } = await setup()
    // An empty script is a success with an empty list; an unknown script is an error. The two must
    // not be mixed up.
    expect((await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })).data).toEqual([])
    expect(await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: 999999 })).toEqual({
      code: 0,
      msg: '话术不存在',
      data: null,
    })
  })
})

describe('POST /api/diraudio/addMyDiscourseDir', () => {
  // Blanks count only when the title has nothing else: ' 开场 ' is stored unchanged, while a title
  // of three blanks is refused as empty in the cases below.
  it('keeps blanks around the title as sent', async () => {
    const { as, script } = await setup()
    const res = await postJson(as, '/api/diraudio/addMyDiscourseDir', { discourse_id: script, title: ' 开场 ', content: '备注' })
    expect(res).toMatchObject({ code: 1, msg: '创建成功', data: expect.any(Number) })
    expect((await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })).data[0].title).toBe(' 开场 ')
  })

  // The lengths sit one above the limits in the messages, 51 for 50 and 201 for 200.
  it.each([
    [{ title: '   ', content: '备注' }, '文件夹标题不能为空'],
    [{ content: '备注' }, '文件夹标题不能为空'],
    [{ title: '标题', content: ' ' }, '文件夹备注不能为空'],
    [{ title: '标'.repeat(51), content: '备注' }, '文件夹标题不能超过50个字'],
    [{ title: '标题', content: '备'.repeat(201) }, '文件夹备注不能超过200个字'],
    [{ title: '标题', content: '备注', discourse_id: 999999 }, '话术不存在'],
  ])('refuses %j', async (payload, msg) => {
    const { t, as, script } = await setup()
    // The payload is spread last, so the case with discourse_id 999999 replaces the real script
    // id; the others keep it.
    expect(await postJson(as, '/api/diraudio/addMyDiscourseDir', { discourse_id: script, ...payload })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(await t.app.db.selectFrom('discourse_dirs').selectAll().execute()).toEqual([])
  })
})

describe('POST /api/diraudio/editDiscourseDir', () => {
  it('changes title, remark and product together, keeping the room’s name and picture of the product', async () => {
    const { t, seller, m, as, script } = await setup()
    const [product] = await boundProducts(t, seller, 0)
    const id = await m.dir(script)
    // The name and picture sent here are deliberately wrong. The folder must end up with the
    // values the room has for this groupon_id, so a client cannot rename a product or plant a
    // script address as its picture.
    const tie = {
      id,
      title: '新标题',
      content: '新备注',
      groupon_id: product.groupon_id,
      goods_type: 0,
      goods_name: '改过的名字',
      image: 'javascript:alert(1)',
    }
    expect(await postJson(as, '/api/diraudio/editDiscourseDir', tie)).toEqual({ code: 1, msg: '修改成功', data: null })
    const [dir] = (await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })).data
    expect(dir).toMatchObject({ title: '新标题', content: '新备注', goods: product, goods_type: 0 })
    // Guards the comparison above: it only means something if the room's own picture is a real web
    // address, different from the one sent.
    expect(product.image).toMatch(/^https?:\/\//)
  })

  // Each case starts from a folder tied to the first product with kind 1, then sends a second
  // edit. Leaving out groupon_id keeps the product, while sending it empty removes it. Sending the
  // same id without a name keeps the tie as it was, so the goods_type 0 sent along is ignored and
  // 1 stays. A numeric 99 is matched and answered as '99'.
  it.each([
    ['an empty id unties', () => ({ groupon_id: '', goods_type: 1 }), () => ({ goods: NO_PRODUCT, goods_type: 1 })],
    ['no product fields leave the product', () => ({}), (p: Room) => ({ goods: p[0], goods_type: 1 })],
    [
      'the same id without a name keeps the name and kind',
      (p: Room) => ({ groupon_id: p[0].groupon_id, goods_type: 0 }),
      (p: Room) => ({ goods: p[0], goods_type: 1 }),
    ],
    [
      'a number id is kept as text',
      () => ({ groupon_id: 99, goods_type: 1 }),
      (p: Room) => ({ goods: { ...p[1], groupon_id: '99' }, goods_type: 1 }),
    ],
  ])('%s', async (_name, change, expected) => {
    const { t, seller, m, as, script } = await setup()
    const products = await boundProducts(t, seller, 1)
    // Room ids are too long for a JSON number; give one product a short id.
    await t.app.db.updateTable('sandbox_products').set({ product_id: '99' }).where('product_id', '=', products[1].groupon_id).execute()
    const id = await m.dir(script)
    const base = { id, title: '标题', content: '备注' }
    // Ties the first product, so that the edit under test has something to keep, replace or
    // remove.
    await postJson(as, '/api/diraudio/editDiscourseDir', { ...base, groupon_id: products[0].groupon_id, goods_type: 1 })
    expect((await postJson(as, '/api/diraudio/editDiscourseDir', { ...base, ...change(products) })).code).toBe(1)
    expect((await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })).data[0]).toMatchObject(expected(products))
  })

  it.each([
    ['group-buy', 0, '请先绑定团购直播'],
    ['e-commerce', 1, '请先绑定电商直播'],
  ])('refuses any %s product while its platform is not bound', async (_kind, goodsType, msg) => {
    // No products are bound in this test, so the seller has neither platform. Kind 0 must name the
    // group-buy platform in the message and kind 1 the e-commerce one.
    const { t, m, as, script } = await setup()
    const id = await m.dir(script, '原标题', '原备注')
    const before = await t.app.db.selectFrom('discourse_dirs').selectAll().execute()
    const tie = {
      id,
      title: '标题',
      content: '备注',
      groupon_id: '7012345',
      goods_type: goodsType,
      goods_name: '随便',
      image: 'javascript:alert(1)',
    }
    expect(await postJson(as, '/api/diraudio/editDiscourseDir', tie)).toEqual({ code: 0, msg, data: null })
    // The title and remark in the request are valid, yet they must not be saved either: a refused
    // product refuses the whole edit.
    expect(await t.app.db.selectFrom('discourse_dirs').selectAll().execute()).toEqual(before)
  })

  // An id without a kind is refused because the kind decides which platform is asked. Kind 2 lies
  // outside the two known values, 0 and 1.
  it.each([
    [{ title: '', content: '备注' }, '文件夹标题不能为空'],
    [{ title: '标题', content: '' }, '文件夹备注不能为空'],
    [{ title: '标题', content: '备注', groupon_id: '5' }, '请选择商品类型'],
    [{ title: '标题', content: '备注', groupon_id: '5', goods_type: 2 }, '参数错误：商品类型 超出范围'],
    [{ title: '标题', content: '备注', id: 999999 }, '文件夹不存在'],
  ])('refuses %j and changes nothing', async (payload, msg) => {
    const { t, m, as, script } = await setup()
    const id = await m.dir(script, '原标题', '原备注')
    const before = await t.app.db.selectFrom('discourse_dirs').selectAll().execute()
    // As the payload comes after id, the last case aims at folder 999999 instead of the one just
    // made.
    expect(await postJson(as, '/api/diraudio/editDiscourseDir', { id, ...payload })).toEqual({ code: 0, msg, data: null })
    expect(await t.app.db.selectFrom('discourse_dirs').selectAll().execute()).toEqual(before)
  })
})

describe('POST /api/diraudio/delDiscourseDir', () => {
  it('deletes the folder with its clips and nothing else', async () => {
    const { t, m, as, script } = await setup()
    const doomed = await m.dir(script, '删')
    const kept = await m.dir(script, '留')
    // Two clips go into the doomed folder, so removing just one of them would be noticed.
    await m.clip(doomed)
    await m.clip(doomed)
    const keptClip = await m.clip(kept)
    expect(await postJson(as, '/api/diraudio/delDiscourseDir', { id: doomed })).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await getJson(as, '/api/diraudio/discourseDirList', { discourse_id: script })).data.map((d: { id: number }) => d.id)).toEqual([
      kept,
    ])
    // Reads the clip table directly, since clips orphaned by the delete would not appear in any
    // folder list.
    expect((await t.app.db.selectFrom('dir_audios').select('id').execute()).map((r) => r.id)).toEqual([keptClip])
    // Deleting again is an error and not a silent success, because the folder can no longer be
    // found.
    expect(await postJson(as, '/api/diraudio/delDiscourseDir', { id: doomed })).toEqual({ code: 0, msg: '文件夹不存在', data: null })
  })
})

describe('GET /api/diraudio/getDirDetail', () => {
  // number counts characters without blanks and line breaks: the text has three parts of three
  // characters, so 3 + 3 + 3 = 9, although the string itself is 11 long.
  it('answers the folder with its script’s title, text and counted length', async () => {
    const { m, as, script } = await setup()
    const id = await m.dir(script, '开场', '备注')
    const res = await getJson(as, '/api/diraudio/getDirDetail', { id })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      id,
      title: '开场',
      content: '备注',
      discourse_title: '火锅专场',
      discourse_content: '第一段 第二段\n第三段',
      number: 9,
    })
  })

  // The detail must reflect the script as it is now, not as it was when the folder was made. '短 文'
  // counts as 2, as the blank is left out.
  it('follows an edit of the script’s text', async () => {
    const { m, as, script } = await setup()
    const id = await m.dir(script)
    await postJson(as, '/api/discourse/editDiscourse', { id: script, title: '改名', content: '短 文' })
    expect((await getJson(as, '/api/diraudio/getDirDetail', { id })).data).toMatchObject({ discourse_title: '改名', number: 2 })
  })

  it('refuses an unknown folder', async () => {
    const { as } = await setup()
    expect(await getJson(as, '/api/diraudio/getDirDetail', { id: 999999 })).toEqual({ code: 0, msg: '文件夹不存在', data: null })
  })
})
