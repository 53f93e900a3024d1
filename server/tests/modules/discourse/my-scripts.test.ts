/*
 * Tests the scripts a seller writes: adding, editing, deleting and reading them through the HTTP
 * endpoints. Each test starts from a new app with one signed-up seller, and most check a change by
 * reading it back through the detail, the list or the tables. Refusals are compared as whole
 * answers with their exact message, and several tests then confirm that nothing was stored or
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { build, injectAs, signUp } from '../../helpers.js'
import { getJson, material, postJson } from './material.js'

/**
 * Builds a new app on each call, so a test must take `as`, `m` and `t` from the same call to work
 * on one database.
 */
async function seller() {
  const t = await build()
  const s = await signUp(t)
  return { t, as: injectAs(t.app, s), m: material(t, s) }
}

describe('POST /api/discourse/addDiscourse', () => {
  it('stores the script and answers its id, which the list and the detail then show', async () => {
    const { as } = await seller()
    const res = await postJson(as, '/api/discourse/addDiscourse', { title: '开场白', content: '欢迎 来到\n直播间😀' })
    expect(res).toMatchObject({ code: 1, msg: '添加成功' })
    expect(res.data).toEqual(expect.any(Number))

    const detail = await getJson(as, '/api/discourse/myDiscourseDetail', { id: res.data })
    // The text comes back unchanged, but only eight characters count: four before the space, three
    // after the line break and one emoji. Space and line break are left out.
    expect(detail.data).toMatchObject({ id: res.data, title: '开场白', content: '欢迎 来到\n直播间😀', number: 8 })
    const list = await getJson(as, '/api/discourse/myDiscourse')
    expect(list.data.map((s: { id: number }) => s.id)).toEqual([res.data])
    expect(list.data[0].number).toBe(8)
  })

  it('keeps two copies of the same text as two scripts', async () => {
    const { as, m } = await seller()
    const first = await m.script('同一篇', '内容')
    const second = await m.script('同一篇', '内容')
    expect(second).not.toBe(first)
    const list = await getJson(as, '/api/discourse/myDiscourse')
    // The default sort compares numbers as strings, which does no harm here because both sides are
    // sorted alike.
    expect(list.data.map((s: { id: number }) => s.id).sort()).toEqual([first, second].sort())
  })

  // A missing field gets the same message as an empty or blank one, and blank includes line breaks
  // and tabs. The last title has 21 characters, the smallest length that is refused.
  it.each([
    [{ title: '', content: '正文' }, '话术标题不能为空'],
    [{ title: '   ', content: '正文' }, '话术标题不能为空'],
    [{ content: '正文' }, '话术标题不能为空'],
    [{ title: '标题', content: '' }, '话术内容不能为空'],
    [{ title: '标题', content: ' \n\t ' }, '话术内容不能为空'],
    [{ title: '标题' }, '话术内容不能为空'],
    [{ title: '一二三四五六七八九十一二三四五六七八九十一', content: '正文' }, '话术标题不能超过20个字'],
  ])('refuses %j', async (payload, msg) => {
    const { t, as } = await seller()
    expect(await postJson(as, '/api/discourse/addDiscourse', payload)).toEqual({ code: 0, msg, data: null })
    // Reads the whole table, which works because this app has had no successful add before.
    expect(await t.app.db.selectFrom('discourses').selectAll().execute()).toEqual([])
  })

  // Both titles sit exactly on the limit. Twenty emoji are 40 UTF-16 units, so a check based on
  // `title.length` would wrongly refuse them.
  it.each([
    ['twenty characters', '一二三四五六七八九十一二三四五六七八九十'],
    ['twenty emoji', '😀'.repeat(20)],
  ])('accepts a title of %s', async (_name, title) => {
    const { as } = await seller()
    expect((await postJson(as, '/api/discourse/addDiscourse', { title, content: '正文' })).code).toBe(1)
  })

  it('accepts a text longer than the default request size', async () => {
    const { as } = await seller()
    // Each of these characters takes three bytes in UTF-8, so the body is about 1.8 MB, above
    // Fastify's default limit of 1 MiB. The route needs a higher limit for this to pass.
    const content = '长'.repeat(600_000)
    const res = await postJson(as, '/api/discourse/addDiscourse', { title: '长文', content })
    expect(res.code).toBe(1)
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id: res.data })).data.number).toBe(600_000)
  })

  it('needs a login', async () => {
    const t = await build()
    const res = await t.app.inject({ method: 'POST', url: '/api/discourse/addDiscourse', payload: { title: 'a', content: 'b' } })
    expect(res.json().code).toBe(401)
  })
})

describe('POST /api/discourse/editDiscourse', () => {
  it('changes title and text and counts the new text', async () => {
    const { as, m } = await seller()
    const id = await m.script('旧标题', '旧内容')
    // The count must follow the edit: six characters, with the two spaces ignored.
    const res = await postJson(as, '/api/discourse/editDiscourse', { id, title: '新标题', content: '新的 内容 更长' })
    expect(res).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id })).data).toMatchObject({
      title: '新标题',
      content: '新的 内容 更长',
      number: 6,
    })
  })

  it.each([
    [{ title: '', content: '正文' }, '话术标题不能为空'],
    [{ title: '标题', content: '  ' }, '话术内容不能为空'],
    [{ title: '一二三四五六七八九十一二三四五六七八九十一', content: '正文' }, '话术标题不能超过20个字'],
  ])('refuses %j and keeps the script', async (payload, msg) => {
    const { as, m } = await seller()
    const id = await m.script('原标题', '原内容')
    expect(await postJson(as, '/api/discourse/editDiscourse', { id, ...payload })).toEqual({ code: 0, msg, data: null })
    // Reading the script again shows that a refused edit writes neither field, even when the other
    // one was valid.
    expect((await getJson(as, '/api/discourse/myDiscourseDetail', { id })).data).toMatchObject({ title: '原标题', content: '原内容' })
  })

  it('refuses an unknown id', async () => {
    const { as } = await seller()
    // Title and text are valid here, so the unknown id is the only reason left to refuse.
    expect(await postJson(as, '/api/discourse/editDiscourse', { id: 999, title: 'a', content: 'b' })).toEqual({
      code: 0,
      msg: '话术不存在',
      data: null,
    })
  })
})

describe('POST /api/discourse/delDiscourse', () => {
  it('deletes the script with its folders and clips, and leaves other scripts and the audio files alone', async () => {
    const { t, as, m } = await seller()
    const doomed = await m.script('删掉')
    const kept = await m.script('留下')
    const doomedDir = await m.dir(doomed)
    const keptDir = await m.dir(kept)
    // One uploaded file is used by clips in both scripts. Deleting it along with the first script
    // would leave the kept clip pointing at nothing.
    const url = await m.upload()
    await m.clip(doomedDir, '删掉的片段', url)
    const keptClip = await m.clip(keptDir, '留下的片段', url)

    expect(await postJson(as, '/api/discourse/delDiscourse', { id: doomed })).toEqual({ code: 1, msg: '删除成功', data: null })

    const db = t.app.db
    // The three queries read complete tables, so they catch both leftovers of the deleted script
    // and rows removed by mistake from the other one.
    expect((await db.selectFrom('discourses').select('id').execute()).map((r) => r.id)).toEqual([kept])
    expect((await db.selectFrom('discourse_dirs').select('id').execute()).map((r) => r.id)).toEqual([keptDir])
    expect((await db.selectFrom('dir_audios').select('id').execute()).map((r) => r.id)).toEqual([keptClip])
    // `inject` is given only the path, since the upload answers an absolute URL.
    expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200)
  })

  it('refuses an id that is gone', async () => {
    const { as, m } = await seller()
    const id = await m.script()
    await postJson(as, '/api/discourse/delDiscourse', { id })
    // A second delete is refused like an unknown id instead of quietly succeeding.
    expect(await postJson(as, '/api/discourse/delDiscourse', { id })).toEqual({ code: 0, msg: '话术不存在', data: null })
  })
})

describe('GET /api/discourse/myDiscourseDetail', () => {
  // Three separate failures: a well-formed id without a script, an id that is not a number, and no
  // id. The last two are caught as parameter errors.
  it.each([
    [{ id: 12345 }, '话术不存在'],
    [{ id: 'abc' }, '参数错误：话术编号 格式不正确'],
    [{}, '参数错误：话术编号 不能为空'],
  ])('refuses %j', async (query, msg) => {
    const { as } = await seller()
    expect(await getJson(as, '/api/discourse/myDiscourseDetail', query as Record<string, string>)).toEqual({ code: 0, msg, data: null })
  })
})
