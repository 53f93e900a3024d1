/*
 * Exercises the public script library over HTTP: browsing by category, searching by title, reading
 * one entry, and the search history of logged-in sellers. Tests that need known content insert
 * their own category through the seed repository functions, since `build()` already fills the
 * library with seeded entries. Searches run through the same list endpoint as browsing, told apart
 * by `title` versus `cate_id`, and they feed the history as a side effect. History order depends
 * on the test clock, so those tests advance it between searches.
 */
import { describe, expect, it } from 'vitest'
import { saveSeedCategory, saveSeedScript } from '../../../src/modules/discourse/library.repository.js'
import { build, injectAs, signUp, type TestApp } from '../../helpers.js'
import { getJson } from './material.js'

/** A category of its own with `count` scripts titled by their position. */
async function category(t: TestApp, key: string, count: number, title = (i: number) => `${key}-${i}`) {
  // The key doubles as the category's name and as the prefix of its scripts' keys, so one test can
  // create several categories as long as their keys differ.
  const id = await saveSeedCategory(t.app.db, { seedKey: key, name: key, sort: 100 }, false)
  for (let i = 0; i < count; i++) {
    // `number` is stored as given, not counted here. The value 3 agrees with `textLength` for a
    // one-digit `i`: in `正文 0` the two characters and the digit count, the space does not.
    await saveSeedScript(
      t.app.db,
      { seedKey: `${key}-${i}`, categoryId: id, title: title(i), content: `正文 ${i}`, number: 3, sort: i, createdAt: 0 },
      false,
    )
  }
  return id
}

function titles(res: { data: { title: string }[] }) {
  return res.data.map((e) => e.title)
}

describe('GET /api/discourse/discourseCate', () => {
  it('lists the seeded categories without a login, each with an id and a name', async () => {
    const t = await build()
    const res = (await t.app.inject({ url: '/api/discourse/discourseCate' })).json()
    expect(res.code).toBe(1)
    // A lower bound, so categories can be added to the seed without touching this test.
    expect(res.data.length).toBeGreaterThanOrEqual(6)
    // `toEqual` also rejects additional fields, so internal columns such as the sort value must
    // not appear in the answer.
    for (const c of res.data) expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

describe('GET /api/discourse/discourseList (browsing)', () => {
  it('pages a category of exactly 8 entries: page 1 holds them all, page 2 is empty', async () => {
    const t = await build()
    const id = await category(t, 'eight', 8)
    const as = (query: object) => getJson((o) => t.app.inject(o), '/api/discourse/discourseList', query as Record<string, number>)
    const first = await as({ cate_id: id, limit: 8, page: 1 })
    expect(titles(first)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `eight-${i}`))
    expect(first.data[0]).toEqual({ id: expect.any(Number), cate_id: id, title: 'eight-0', content: '正文 0', number: 3 })
    // A page past the end is a normal success with an empty list, which lets a client stop paging
    // without handling an error.
    expect(await as({ cate_id: id, limit: 8, page: 2 })).toEqual({ code: 1, msg: 'ok', data: [] })
  })

  // With nine entries and a limit of 3, page 3 skips (3 - 1) * 3 = 6 and returns entries 6 to 8,
  // while page 4 skips all nine. With a limit of 8, page 2 holds the single one left over.
  it.each([
    [3, 1, ['nine-0', 'nine-1', 'nine-2']],
    [3, 3, ['nine-6', 'nine-7', 'nine-8']],
    [3, 4, []],
    [8, 2, ['nine-8']],
  ])('pages nine entries by %i: page %i', async (limit, page, expected) => {
    const t = await build()
    const id = await category(t, 'nine', 9)
    const res = await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { cate_id: id, limit, page })
    expect(titles(res)).toEqual(expected)
  })

  it('answers an empty list for a category without entries and for an unknown one', async () => {
    const t = await build()
    const empty = await category(t, 'empty', 0)
    // An unknown category id is answered exactly like an empty category, not with an error
    // message.
    for (const cate_id of [empty, 999999]) {
      expect(await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { cate_id, limit: 8, page: 1 })).toEqual({
        code: 1,
        msg: 'ok',
        data: [],
      })
    }
  })

  it('shows each seeded category its own entries', async () => {
    const t = await build()
    const cats = (await t.app.inject({ url: '/api/discourse/discourseCate' })).json().data
    for (const c of cats) {
      const res = await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { cate_id: c.id, limit: 50, page: 1 })
      // The category name is passed as the message, so a failure tells which seeded category came
      // back empty.
      expect(res.data.length, c.name).toBeGreaterThan(0)
      for (const e of res.data) expect(e.cate_id).toBe(c.id)
    }
  })

  // The first case has neither a category nor a word and is treated as browsing without a
  // category. A title of spaces counts as a search with an empty word. Pages and limits start at
  // 1, so 0 is out of range rather than badly formatted.
  it.each([
    [{}, '请选择话术分类'],
    [{ title: '  ' }, '搜索词不能为空'],
    [{ cate_id: 1, page: 0 }, '参数错误：页码 超出范围'],
    [{ cate_id: 1, limit: 0 }, '参数错误：每页条数 超出范围'],
    [{ cate_id: 'x' }, '参数错误：分类编号 格式不正确'],
  ])('refuses %j', async (query, msg) => {
    const t = await build()
    expect(await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', query as Record<string, string>)).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})

describe('GET /api/discourse/discourseList (searching)', () => {
  it('finds every title containing the word across categories, without paging', async () => {
    const t = await build()
    // Odd positions get the hotpot title, so `a` contributes entries 1, 3 and 5, while all six of
    // `b` match. Nine hits show that neither the category nor a default page size cuts the result.
    await category(t, 'a', 6, (i) => (i % 2 ? `火锅套餐${i}` : `烧烤${i}`))
    await category(t, 'b', 6, (i) => `双人火锅${i}`)
    const res = await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { title: '火锅' })
    // Seeded scripts may contain the word too. The titles made here end in a digit, and the filter
    // keeps only those, so a seeded title with the word and a final digit would break the
    // comparison.
    const found = titles(res).filter((x) => /\d$/.test(x))
    expect(found).toEqual(['火锅套餐1', '火锅套餐3', '火锅套餐5', ...[0, 1, 2, 3, 4, 5].map((i) => `双人火锅${i}`)])
  })

  // `%` and `_` are wildcards in SQL LIKE and would match far more than the one expected title if
  // they were not escaped; the backslash, a single character in the actual string, must survive
  // the escaping as well. `AB` finding `xaby` shows that letter case is ignored.
  it.each([
    ['%', ['打折100%']],
    ['_', ['a_b']],
    ['\\', ['a\\b']],
    ['AB', ['xaby']],
    ['不存在的词', []],
  ])('matches %j literally', async (word, expected) => {
    const t = await build()
    await category(t, 'lit', 4, (i) => ['打折100%', 'a_b', 'a\\b', 'xaby'][i])
    // The result is not filtered, so these expectations also rely on no seeded title containing
    // the searched words.
    const res = await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { title: word })
    expect(titles(res)).toEqual(expected)
  })
})

describe('library search history', () => {
  it('records a logged-in seller’s words, newest first, once each, and clears them', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    const as = injectAs(t.app, seller)
    // The second word is stored without its surrounding spaces. The third repeats the first, which
    // must move that word to the top instead of adding a second row, hence 火锅 before 奶茶.
    for (const word of ['火锅', ' 奶茶 ', '火锅']) {
      await getJson(as, '/api/discourse/discourseList', { title: word })
      // Gives each search its own time, so that newest first has one definite answer.
      t.clock.advance(1)
    }
    // The next three requests must leave this seller's history alone: a search by another seller,
    // a search without a login, and browsing, which has no word.
    await getJson(injectAs(t.app, other), '/api/discourse/discourseList', { title: '别人的词' })
    await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { title: '未登录' })
    await getJson(as, '/api/discourse/discourseList', { cate_id: 1, limit: 8, page: 1 })

    const history = await getJson(as, '/api/Discourse/systemSearch')
    expect(history.code).toBe(1)
    expect(titles(history)).toEqual(['火锅', '奶茶'])

    expect(await getJson(as, '/api/Discourse/systemSearchDel')).toEqual({ code: 1, msg: '清除成功', data: null })
    expect((await getJson(as, '/api/Discourse/systemSearch')).data).toEqual([])
    // Clearing removes only the caller's words; the other seller's entry is still there.
    expect(titles(await getJson(injectAs(t.app, other), '/api/Discourse/systemSearch'))).toEqual(['别人的词'])
  })

  it('keeps only the latest twenty words', async () => {
    const t = await build()
    const seller = await signUp(t)
    const as = injectAs(t.app, seller)
    // Searches 词0 to 词21, which is 22 different words, so the two oldest have to go and 词2 becomes
    // the oldest one kept.
    for (let i = 0; i < 22; i++) {
      await getJson(as, '/api/discourse/discourseList', { title: `词${i}` })
      t.clock.advance(1)
    }
    const words = titles(await getJson(as, '/api/Discourse/systemSearch'))
    expect(words[0]).toBe('词21')
    // On an array `toContain` compares whole elements, so 词10 to 词19 do not count as 词1.
    expect(words).not.toContain('词1')
    expect(words).toContain('词2')
  })

  it.each(['/api/Discourse/systemSearch', '/api/Discourse/systemSearchDel'])('%s needs a login', async (url) => {
    const t = await build()
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect((await t.app.inject({ url })).json().code).toBe(401)
  })
})

describe('GET /api/discourse/discourseDetail', () => {
  it('answers one library script without a login and refuses an unknown id', async () => {
    const t = await build()
    const id = await category(t, 'detail', 1)
    // Takes the entry from the list so that the detail can be compared field by field: both
    // endpoints must answer the same shape.
    const entry = (await getJson((o) => t.app.inject(o), '/api/discourse/discourseList', { cate_id: id, limit: 8, page: 1 })).data[0]
    expect(await getJson((o) => t.app.inject(o), '/api/discourse/discourseDetail', { id: entry.id })).toEqual({
      code: 1,
      msg: 'ok',
      data: entry,
    })
    expect(await getJson((o) => t.app.inject(o), '/api/discourse/discourseDetail', { id: 999999 })).toEqual({
      code: 0,
      msg: '话术不存在',
      data: null,
    })
  })
})
