/*
 * Sends bad and borderline input through the full app and checks the exact refusal a seller would
 * read. `setup` gives each case its own app and signed-up seller, plus the `material` helper for
 * creating scripts, folders and uploads. The refusals share one envelope, code 0 with null data,
 * so the message tells the cases apart. Where data could be changed by mistake, the tests read it
 * back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp } from '../helpers.js'
import { getJson, material, postJson } from '../modules/discourse/material.js'

async function setup() {
  const t = await build()
  const seller = await signUp(t)
  const m = material(t, seller)
  return { t, m, as: m.as }
}

describe('request types', () => {
  // The cases are built from the real script's id, since lenient conversion would turn them back
  // into it: for id 26, `0x1a`, `26e0` and `26` all become 26 in JavaScript, and so does `[26]`.
  // With a made-up id, a wrong deletion could go unseen.
  it.each([
    ['an array', (id: number) => [id]],
    ['hexadecimal text', (id: number) => `0x${id.toString(16)}`],
    ['exponent text', (id: number) => `${id}e0`],
    ['decimal text', (id: number) => String(id)],
    ['true', () => true],
  ])('refuses %s for a number in a JSON body and deletes nothing', async (_name, idOf) => {
    const { m, as } = await setup()
    const id = await m.script()
    const res = await postJson(as, '/api/discourse/delDiscourse', { id: idOf(id) })
    expect(res).toEqual({ code: 0, msg: '参数错误：话术编号 格式不正确', data: null })
    // Reading the script back shows that the refusal came before the delete, not after it.
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id })).code).toBe(1)
  })

  it('refuses true for a 0/1 flag in a JSON body', async () => {
    const { as } = await setup()
    expect(await postJson(as, '/api/user/profile', { is_time_broadcast: true })).toEqual({
      code: 0,
      msg: '参数错误：定时播报 格式不正确',
      data: null,
    })
  })

  it('refuses a number where a JSON body needs text', async () => {
    const { t } = await setup()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', payload: { mobile: 13800000000, password: 'x' } })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：手机号 格式不正确', data: null })
  })

  it('still reads numbers from a query string', async () => {
    const { m, as } = await setup()
    const id = await m.script('查询的话术')
    // Query values arrive as text, so here conversion has to stay on; the strictness above applies
    // to JSON bodies.
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id: String(id) })).data.title).toBe('查询的话术')
    expect((await getJson(as, '/api/discourse/discourseList', { cate_id: '1', limit: '2', page: '1' })).data).toHaveLength(2)
  })
})

describe('field names in refusals', () => {
  // The message names the innermost field at fault: an item without `sort` gives the title of
  // `sort`, while a `list` that is a string gives the title of the list. The rows cover missing,
  // mistyped and out-of-range values.
  it.each([
    ['POST', '/api/user/setAudioSort', { list: [{ id: 1 }] }, '参数错误：排序 不能为空'],
    ['POST', '/api/user/setAudioSort', { list: [{ id: 'x', sort: 1 }] }, '参数错误：音频编号 格式不正确'],
    ['POST', '/api/user/setAudioSort', { list: 'x' }, '参数错误：排序列表 格式不正确'],
    ['POST', '/api/user/bindGoods', { id: 1, groupon_id: true }, '参数错误：商品 格式不正确'],
    ['POST', '/api/oss/sign', { prefix: 'images/', name: 'a.png', size: -1 }, '参数错误：文件大小 超出范围'],
    ['POST', '/api/live/send_code', {}, '参数错误：验证凭证 不能为空'],
    ['GET', '/api/diraudio/discourseDirList', {}, '参数错误：话术编号 不能为空'],
    ['GET', '/api/baiying/clientHandGoods', { promotion_id: '1', is_cancel: '2' }, '参数错误：收回 超出范围'],
  ] as const)('%s %s %j answers %s', async (method, url, payload, msg) => {
    const { as } = await setup()
    // GET payloads travel as a query string, which is why their numbers are written as text in the
    // table.
    const res = method === 'GET' ? await as({ method, url, query: payload as Record<string, string> }) : await as({ method, url, payload })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('text the databases cannot keep', () => {
  // PostgreSQL text cannot hold U+0000, and a surrogate without its partner has no valid UTF-8
  // form.
  const NUL = 'a\u0000b'
  const LONE_HIGH = 'a\uD800b'
  const LONE_LOW = '\uDC00'

  it.each([
    ['/api/discourse/addDiscourse', { title: NUL, content: '内容' }, '话术标题'],
    ['/api/discourse/addDiscourse', { title: '标题', content: LONE_HIGH }, '话术内容'],
    ['/api/discourse/addDiscourse', { title: LONE_LOW, content: '内容' }, '话术标题'],
    ['/api/user/profile', { nickname: NUL }, '昵称'],
    ['/api/log/setLog', { name: 'player', message: LONE_HIGH }, '内容'],
  ])('refuses %s with %j', async (url, payload, field) => {
    const { t, as } = await setup()
    const before = await t.app.db.selectFrom('discourses').select('id').execute()
    expect(await postJson(as, url, payload)).toEqual({ code: 0, msg: `参数错误：${field} 含有无法保存的字符`, data: null })
    // Compares the stored ids from before and after, so a row written despite the refusal would
    // show.
    expect(await t.app.db.selectFrom('discourses').select('id').execute()).toEqual(before)
  })

  it('refuses a NUL byte in a query string', async () => {
    const { as } = await setup()
    // `%00` turns into the NUL character when the URL is decoded, so the check has to see the
    // decoded value.
    const res = await as({ method: 'GET', url: '/api/discourse/discourseList?title=%00' })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：标题 含有无法保存的字符', data: null })
  })

  it('keeps characters outside the basic plane', async () => {
    const { m, as } = await setup()
    // These must not be caught by the checks for lone surrogates or invisible characters: 😀 is a
    // complete surrogate pair, and the family emoji is held together by U+200D, which is also in
    // the invisible set below.
    const id = await m.script('直播😀间', '👨‍👩‍👧 欢迎')
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id })).data).toMatchObject({ title: '直播😀间', content: '👨‍👩‍👧 欢迎' })
  })
})

describe('titles that show nothing', () => {
  // `trim()` removes U+FEFF but leaves the other four, so trimming alone would take this text for
  // a real title.
  const INVISIBLE = '\u200B\u200C\u200D\u2060\uFEFF'

  it('refuses a script title of zero-width characters like an empty one', async () => {
    const { as } = await setup()
    expect(await postJson(as, '/api/discourse/addDiscourse', { title: INVISIBLE, content: '内容' })).toEqual({
      code: 0,
      msg: '话术标题不能为空',
      data: null,
    })
  })

  it('refuses a folder title and an audio name of zero-width characters', async () => {
    const { m, as } = await setup()
    const script = await m.script()
    // Ordinary spaces around the invisible characters must not make the title count as filled
    // either.
    expect(
      (await postJson(as, '/api/diraudio/addMyDiscourseDir', { discourse_id: script, title: ` ${INVISIBLE} `, content: '备注' })).msg,
    ).toBe('文件夹标题不能为空')
    const dir = await m.dir(script)
    const url = await m.upload()
    expect((await postJson(as, '/api/diraudio/dirAppendAudio', { id: dir, title: INVISIBLE, audio_url: url })).msg).toBe('音频名称不能为空')
  })
})
