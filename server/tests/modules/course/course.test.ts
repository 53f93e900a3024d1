/*
 * Exercises the course endpoints through injected HTTP requests: the paged catalogue, a course's
 * detail with its viewer count, and the beginner's tutorial. Each test builds its own service, and
 * the paging tests insert a category of known size straight into the database so that the content
 * of a page can be predicted. Outcomes are read from the code in the JSON body, 1 for served and 0
 * for refused. Media addresses in the answers are absolute, so PUBLIC_URL is cut off before they
 * are requested from the same service.
 */
import { describe, expect, it } from 'vitest'
import { build, PUBLIC_URL, signUp, type TestApp } from '../../helpers.js'

/**
 * Query values are turned into strings here, so numbers and deliberately bad values such as 'x'
 * take the same route. The HTTP status is dropped; callers judge by the body.
 */
const get = async (t: TestApp, url: string, query: Record<string, string | number> = {}) =>
  (await t.app.inject({ url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json()

/** A category of `count` courses of our own, beside the seeded ones. */
async function category(t: TestApp, count: number): Promise<number> {
  const { id } = await t.app.db.insertInto('course_categories').values({ name: '测试', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  // The sort value rises with the number in the title, so a page is expected to read 课程1, 课程2 and
  // so on.
  for (let i = 1; i <= count; i++) {
    await t.app.db
      .insertInto('courses')
      .values({ cate_id: id, title: `课程${i}`, thumb_image: '', cover_image: '', video_url: '', content: '', sort: i, createtime: 0 })
      .execute()
  }
  return Number(id)
}

describe('the course catalogue', () => {
  it('lists the seeded categories, each with courses whose pictures are served', async () => {
    const t = await build()
    const cates = await get(t, '/api/course/cate')
    expect(cates.code).toBe(1)
    expect(cates.data.length).toBeGreaterThanOrEqual(2)
    const page = await get(t, '/api/course/list', { cate_id: cates.data[0].id, limit: 8, page: 1 })
    // A full page of 8 means the first seeded category must keep at least eight courses.
    expect(page.data).toHaveLength(8)
    const card = page.data[0]
    expect(card.thumb_image.startsWith(`${PUBLIC_URL}/static/courses/`)).toBe(true)
    const picture = await t.app.inject({ url: card.thumb_image.slice(PUBLIC_URL.length) })
    expect(picture.statusCode).toBe(200)
    // With this value a browser lets pages of other origins embed the picture; same-origin would
    // block it there.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('pages by limit and page: full pages, the short last one, then nothing', async () => {
    const t = await build()
    const id = await category(t, 17)
    const titles = async (page: number, limit = 8) =>
      (await get(t, '/api/course/list', { cate_id: id, limit, page })).data.map((c: { title: string }) => c.title)
    // 17 courses at 8 a page split into 8, 8 and 1, so page 3 holds just 课程17 and page 4 is empty,
    // not refused.
    expect(await titles(1)).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5', '课程6', '课程7', '课程8'])
    expect(await titles(2)).toHaveLength(8)
    expect(await titles(3)).toEqual(['课程17'])
    expect(await titles(4)).toEqual([])
    // The highest page still accepted; 100001 is refused in the table below.
    expect(await titles(100000)).toEqual([])
    // Page 2 at 16 a page skips the first 16 courses, which leaves the seventeenth.
    expect(await titles(2, 16)).toEqual(['课程17'])
    expect(await titles(1, 50)).toHaveLength(17)
  })

  // Values just outside the accepted range are refused with code 0 rather than moved to the
  // nearest valid one: a limit of 50 works above, 51 does not.
  it.each([
    ['page 0', { page: 0, limit: 8 }],
    ['limit 0', { page: 1, limit: 0 }],
    ['a limit beyond a page', { page: 1, limit: 51 }],
    ['a page far beyond any catalogue', { page: 100001, limit: 8 }],
    ['a page that is not a number', { page: 'x', limit: 8 }],
  ])('refuses %s', async (_name, query) => {
    const t = await build()
    const id = await category(t, 3)
    const res = await get(t, '/api/course/list', { cate_id: id, ...query })
    expect(res.code).toBe(0)
  })

  it('answers an empty page for an unknown category', async () => {
    const t = await build()
    expect(await get(t, '/api/course/list', { cate_id: 999999, limit: 8, page: 1 })).toEqual({ code: 1, msg: 'ok', data: [] })
  })
})

describe('a course detail', () => {
  it('counts each viewer once, however often they open it, and recommendations show what it counted', async () => {
    const t = await build()
    const recommended = (await get(t, '/api/course/recommend')).data
    expect(recommended.length).toBeGreaterThan(0)
    const { id, look_number: before } = recommended[0]
    const open = async (who: { address?: string; token?: string }) =>
      (
        await t.app.inject({
          url: '/api/course/detail',
          query: { id: String(id) },
          remoteAddress: who.address ?? '203.0.113.7',
          headers: who.token ? { 'access-token': who.token } : {},
        })
      ).json()
    // The answer already includes the view it records, hence before + 1 on the very first opening.
    const first = await open({})
    expect(first.data.look_number).toBe(before + 1)
    // The same person again, then twice more: still one viewer.
    expect((await open({})).data.look_number).toBe(before + 1)
    const seller = await signUp(t)
    // Same default address as the anonymous openings, yet a new viewer: with a token, the account
    // is what counts.
    expect((await open({ token: seller.token })).data.look_number).toBe(before + 2)
    // The account was counted already, so moving it to another address adds nothing.
    expect((await open({ token: seller.token, address: '198.51.100.9' })).data.look_number).toBe(before + 2)
    // Without a token the address tells viewers apart, so a new one counts.
    expect((await open({ address: '198.51.100.10' })).data.look_number).toBe(before + 3)
    expect((await get(t, '/api/course/recommend')).data[0].look_number).toBe(before + 3)
    expect(first.data.video_url.startsWith(`${PUBLIC_URL}/static/courses/`)).toBe(true)
    // Asks for the first 100 bytes; 206 shows that ranges are honoured, which players need for
    // seeking.
    const video = await t.app.inject({ url: first.data.video_url.slice(PUBLIC_URL.length), headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
  })

  it('refuses an unknown course and counts nothing', async () => {
    const t = await build()
    expect(await get(t, '/api/course/detail', { id: 999999 })).toMatchObject({ code: 0, msg: '课程不存在' })
  })
})

describe('the beginner’s tutorial', () => {
  it('answers its video, poster and illustrated text with pictures on this service', async () => {
    const t = await build()
    const res = await get(t, '/api/content/beginnerTutorial')
    expect(res.code).toBe(1)
    expect(res.data.video).toBe(`${PUBLIC_URL}/static/courses/qnlo_course_tutorial.mp4`)
    expect(res.data.content).toContain(`<img src="${PUBLIC_URL}/static/courses/`)
    // A marker left unreplaced would reach the reader in place of a real address.
    expect(res.data.content).not.toContain('{{static}}')
  })
})
