/*
 * Checks the headline figures at two levels: headlineStats called directly with counts, and the
 * endpoint that gathers those counts and keeps its answer for a minute. Scripts are inserted
 * straight into the database with a chosen length, so the expected totals are known.
 */
import { describe, expect, it } from 'vitest'
import { headlineStats } from '../../../src/modules/stats/routes.js'
import { build, injectAs, signUp, type TestApp } from '../../helpers.js'

/**
 * The length that gets summed is the number column, set here independently of the two-character
 * content, so 20,000 characters need no long text.
 */
async function addScript(t: TestApp, userId: number, number: number) {
  const now = t.clock.now()
  await t.app.db
    .insertInto('discourses')
    .values({ user_id: userId, title: '话术', content: '内容', number, createtime: now, updatetime: now })
    .execute()
}

describe('headlineStats', () => {
  it('answers nothing before the first script, so the app keeps its own figures', () => {
    expect(headlineStats({ sellers: 3, scripts: 0, scriptLength: 0, folders: 0, clips: 0, tracks: 0 })).toEqual([])
  })

  // The unit is 10,000 characters, rounded to one decimal: 12,345 becomes 1.2, 9,960 rounds up to
  // 1 and 400 drops to 0.
  it.each([
    [12_345, 1.2],
    [15_000, 1.5],
    [400, 0],
    [9_960, 1],
  ])('writes %i characters as %s 万字', (length, shown) => {
    const stats = headlineStats({ sellers: 1, scripts: 1, scriptLength: length, folders: 0, clips: 0, tracks: 0 })
    expect(stats.find((s) => s.desc === '话术字数')?.number).toBe(shown)
  })
})

describe('GET /api/log/getLiveData', () => {
  it('refuses a caller without a login', async () => {
    const t = await build()
    expect((await t.app.inject({ url: '/api/log/getLiveData' })).json().code).toBe(401)
  })

  it('answers an empty list on a new service', async () => {
    const t = await build()
    const res = await injectAs(t.app, await signUp(t))({ url: '/api/log/getLiveData' })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: [] })
  })

  it('counts every seller and script, and keeps the answer for a minute', async () => {
    const t = await build()
    const a = await signUp(t)
    const b = await signUp(t)
    // Together 25,000 characters, which the endpoint shows as 2.5.
    await addScript(t, a.id, 20_000)
    await addScript(t, b.id, 5_000)
    const ask = async () => (await injectAs(t.app, a)({ url: '/api/log/getLiveData' })).json().data
    const first = await ask()
    expect(first.slice(0, 3)).toEqual([
      { number: 2, title: '家', desc: '服务商家数' },
      { number: 2, title: '篇', desc: '话术数量' },
      { number: 2.5, title: '万字', desc: '话术字数' },
    ])
    expect(first.map((s: { desc: string }) => s.desc)).toEqual(['服务商家数', '话术数量', '话术字数', '话术文件夹', '音频数量', '背景音乐'])

    // Added after the first answer was kept: 59 seconds on, the script count at index 1 is still
    // 2, and at 60 seconds it is 3.
    await addScript(t, b.id, 1)
    t.clock.advance(59)
    expect((await ask())[1].number).toBe(2)
    t.clock.advance(1)
    expect((await ask())[1].number).toBe(3)
  })
})
