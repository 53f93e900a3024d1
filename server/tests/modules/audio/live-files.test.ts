/*
 * Tests the lists a live session works from: the overview of a seller's scripts with clip counts,
 * and the folders of one script with their clips in playing order. Data is created through the API
 * by one seller, with a second seller present in the overview test to show that lists do not mix.
 * The minute format used for creation times is tested first by itself, with fixed timestamps,
 * because the overview test uses the same function to build its expected value.
 */
import { describe, expect, it } from 'vitest'
import { formatMinute } from '../../../src/clock.js'
import { build, signUp } from '../../helpers.js'
import { boundProducts } from '../../platforms/sandbox.js'
import { getJson, material } from '../discourse/material.js'

describe('formatMinute', () => {
  // Times are shown at UTC+8 with the seconds dropped: 1,700,000,000 is 22:13:20 UTC on 14
  // November and becomes 06:13 on the 15th. Months in Date.UTC count from 0, so 11 is December and
  // 1 is February. The last case crosses midnight into a leap day.
  it.each([
    [0, '1970-01-01 08:00'],
    [1_700_000_000, '2023-11-15 06:13'],
    // 23:59:59 UTC on New Year's Eve is already the next year in China.
    [Date.UTC(2024, 11, 31, 23, 59, 59) / 1000, '2025-01-01 07:59'],
    [Date.UTC(2024, 1, 28, 16, 0, 0) / 1000, '2024-02-29 00:00'],
  ])('formats %i as %s', (seconds, text) => {
    expect(formatMinute(seconds)).toBe(text)
  })
})

describe('GET /api/diraudio/indexDiscourseList', () => {
  it('lists every script of the seller with its clip count and creation minute', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    const other = material(t, await signUp(t))
    const bare = await m.script('没有音频', '正文一')
    const one = await m.script('一个片段', '正文二')
    const many = await m.script('多个片段', '正文三')
    // A folder without clips must not count, so this script still reports 0.
    await m.dir(bare)
    await m.clip(await m.dir(one))
    const d1 = await m.dir(many)
    const d2 = await m.dir(many)
    // Two clips go into the first folder and one into the second; the expected 3 is the total
    // across the script's folders.
    for (const dir of [d1, d1, d2]) await m.clip(dir)
    await other.clip(await other.dir(await other.script()))

    const res = await getJson(m.as, '/api/diraudio/indexDiscourseList')
    expect(res.code).toBe(1)
    // Taken from the app's own test clock, not the system time, so it matches the creation minute
    // stored with the scripts.
    const created = formatMinute(t.clock.now())
    // arrayContaining accepts any order and would let extra entries pass, so the length check that
    // follows is what keeps the other seller's script out.
    expect(res.data).toEqual(
      expect.arrayContaining([
        { id: bare, title: '没有音频', content: '正文一', createtime: created, audio_num: 0 },
        { id: one, title: '一个片段', content: '正文二', createtime: created, audio_num: 1 },
        { id: many, title: '多个片段', content: '正文三', createtime: created, audio_num: 3 },
      ]),
    )
    expect(res.data).toHaveLength(3)

    const index = await getJson(m.as, '/api/user/myAudioContent')
    // The same counts have to appear in this shorter list, whose entries carry no text or time; an
    // additional field would fail the comparison.
    expect(index.data).toEqual(
      expect.arrayContaining([
        { id: bare, title: '没有音频', audio_num: 0 },
        { id: one, title: '一个片段', audio_num: 1 },
        { id: many, title: '多个片段', audio_num: 3 },
      ]),
    )
  })
})

describe('GET /api/diraudio/getDiscourseAudioList', () => {
  it('answers the folders in order with their clips in playing order, products and kinds', async () => {
    const t = await build()
    const seller = await signUp(t)
    const m = material(t, seller)
    const [product] = await boundProducts(t, seller, 1)
    const script = await m.script()
    const first = await m.dir(script, '开场')
    const empty = await m.dir(script, '空文件夹')
    const second = await m.dir(script, '产品')
    // The product is tied to the folder here, not to a clip, and is expected on the folder's entry
    // in the answer.
    await m.as({
      method: 'POST',
      url: '/api/diraudio/editDiscourseDir',
      payload: { id: second, title: '产品', content: '备注', groupon_id: product.groupon_id, goods_type: 1 },
    })
    const [a, b] = [await m.clip(first, 'A'), await m.clip(first, 'B')]
    const c = await m.clip(second, 'C')
    // Swaps the two clips so that playing order differs from creation order; otherwise a list
    // sorted by id would pass as well.
    await m.as({
      method: 'POST',
      url: '/api/user/setAudioSort',
      payload: {
        list: [
          { id: b, sort: 0 },
          { id: a, sort: 1 },
        ],
      },
    })

    const res = await getJson(m.as, '/api/diraudio/getDiscourseAudioList', { id: script })
    expect(res.code).toBe(1)
    // The folder without clips is left out, while the other two keep their order.
    expect(res.data.map((g: { id: number }) => g.id)).toEqual([first, second])
    expect(res.data.map((g: { id: number }) => g.id)).not.toContain(empty)
    const [g1, g2] = res.data
    expect(g1.children.map((x: { id: number }) => x.id)).toEqual([b, a])
    expect(g1).toMatchObject({ title: '开场', goods: { groupon_id: '' }, goods_type: 0 })
    expect(g2).toMatchObject({ goods: product, goods_type: 1 })
    // The address must be a full one starting with http.
    expect(g2.children).toEqual([expect.objectContaining({ id: c, title: 'C', audio_url: expect.stringMatching(/^http/) })])
  })

  it('answers an empty list for a script without clips and refuses an unknown one', async () => {
    const t = await build()
    const m = material(t, await signUp(t))
    const script = await m.script()
    await m.dir(script)
    // A script that exists but has nothing to play is a success with an empty list; an id that
    // does not exist is a refusal with code 0.
    expect((await getJson(m.as, '/api/diraudio/getDiscourseAudioList', { id: script })).data).toEqual([])
    expect(await getJson(m.as, '/api/diraudio/getDiscourseAudioList', { id: 999999 })).toEqual({ code: 0, msg: '话术不存在', data: null })
  })
})
