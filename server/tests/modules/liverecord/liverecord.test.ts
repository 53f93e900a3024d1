/*
 * Drives sandbox rooms through posted form actions, moves a test clock by hand between them, and
 * compares the live-record answers with figures worked out from those exact seconds. A test signs
 * a seller up, binds a room, switches the broadcast on, lets named viewers act, and then reads the
 * list, the detail, the timeline or the audience counts. The clock steps between the actions are
 * part of the expected numbers, so moving an action across one changes durations and averages. The
 * last block skips the app and feeds made-up events straight into the timeline function.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp, type Seller, type TestApp } from '../../helpers.js'
import { sessionTimeline, TIMELINE_STEPS } from '../../../src/platforms/sandbox/figures.js'
import type { SessionWithCounts } from '../../../src/platforms/sandbox/rooms.repository.js'
import type { EventRow } from '../../../src/platforms/sandbox/tables.js'
import { bind, call, csrfOf, postForm, roomPathOf, type BindType } from '../../platforms/sandbox.js'

/**
 * Binds an account, finds its room page and reads the form token from that page once; `act` then
 * sends the same token with each action. The returned object holds nothing else, so tests steer
 * the room by posting to it as its page would.
 */
async function openRoom(t: TestApp, seller: Seller, bindType: BindType = 'douyin') {
  await bind(t, seller, bindType, '直播间主人')
  const path = await roomPathOf(t, seller, bindType)
  const csrf = csrfOf((await t.app.inject({ url: path })).body)
  const act = async (fields: Record<string, string>) => {
    const res = await postForm(t.app, path, { csrf, ...fields })
    // A redirect is the form's success answer. Throwing here with the posted fields stops a test
    // at the action that failed, instead of letting it end later in a wrong figure.
    if (res.statusCode !== 303) throw new Error(`${JSON.stringify(fields)}: ${res.statusCode}`)
  }
  return { act }
}

/**
 * Turns the figure list into key → [value, unit], so a comparison ignores the order but still
 * fails on a missing or extra key. Names are dropped, and a key sent twice would keep its last
 * entry.
 */
const figureMap = (figures: { key: string; value: unknown; unit: string }[]) =>
  Object.fromEntries(figures.map((f) => [f.key, [f.value, f.unit]]))

describe('live records', () => {
  it('counts the figures of a session from what the room saw', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    const [product] = (await call(t, seller, 'GET', '/api/live/getLiveRoomGoods')).data
    const buy = { product_id: product.groupon_id }

    // The clock stands still from here until the first advance, so the viewers below all enter at
    // second 0 of the session and their watch times can be told from the two steps of 100 s.
    await room.act({ action: 'live', live: 'on' })
    for (const viewer of ['甲', '乙', '丙', '丁']) await room.act({ action: 'enter', viewer })
    await room.act({ action: 'comment', viewer: '甲', text: '多少钱' })
    await room.act({ action: 'follow', viewer: '甲' })
    await room.act({ action: 'click', viewer: '甲', ...buy })
    await room.act({ action: 'click', viewer: '乙', ...buy })
    // 甲 clicked and bought, 乙 clicked without buying, and 丙 buys without a click. Two orders over
    // two clicks would make 100 %, so the expected conversion of 50.0 tells that ratio apart. The
    // amounts add up to 19.9 + 10 = 29.90.
    await room.act({ action: 'order', viewer: '甲', ...buy, amount: '19.9' })
    await room.act({ action: 'order', viewer: '丙', ...buy, amount: '10' })
    t.clock.advance(100)
    await room.act({ action: 'leave', viewer: '乙' })
    await room.act({ action: 'leave', viewer: '丁' })
    // Coming back starts a second watch, but the viewer is counted once.
    await room.act({ action: 'enter', viewer: '丁' })
    t.clock.advance(100)
    await room.act({ action: 'live', live: 'off' })

    const list = await call(t, seller, 'GET', '/api/live/liveList')
    expect(list.code).toBe(1)
    expect(list.data).toHaveLength(1)
    const [record] = list.data
    expect(record.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The title names the start in the seller's time, as the start time does.
    expect(record.title).toBe(`直播间主人的直播 ${record.start_time.slice(0, 16)}`)
    // An array comparison, so the order of the figures on the list card is fixed here as well as
    // their choice.
    expect(record.items.map((f: { key: string }) => f.key)).toEqual([
      'LiveServerWatchUcnt',
      'ClientAvgWatchDuration',
      'LiveFollowAnchorUcnt',
      'PayOrderCnt',
      'PayGmv',
      'LiveDuration',
    ])

    // The sales per thousand watches count entries, not viewers: 丁 came in twice, which makes 5
    // watches, and 29.90 / 5 × 1000 = 5980.00. The 200 s of broadcast are 3.33 minutes and show as
    // 3.
    const detail = await call(t, seller, 'GET', '/api/live/liveData', { room_id: String(record.room_id) })
    expect(detail.code).toBe(1)
    // Watched: 甲 200, 乙 100, 丙 200, 丁 100 + 100 → 700 s by 4 viewers over 200 s.
    expect(figureMap(detail.data)).toEqual({
      // 甲乙丙丁 were all in at once; after the end nobody is online, so the peak is shown.
      CurrentUserCnt: [4, '人'],
      LiveServerWatchUcnt: [4, '人'],
      ClientAvgWatchDuration: [175, '秒'],
      LiveFollowAnchorUcnt: [1, '人'],
      GoodsCtr: ['50.0', '%'],
      GoodsCvr: ['50.0', '%'],
      PayOrderCnt: [2, '单'],
      PayGmv: ['29.90', '元'],
      AcuTotalTd: [4, '人'],
      ThousandWatchCntGmv: ['5980.00', '元'],
      CommentCnt: [1, '条'],
      GoodsShowCnt: [0, '次'],
      LiveDuration: [3, '分钟'],
    })
    // The map above leaves the names out, so they are checked on the raw list. The online figure
    // keeps its key after the end, but its name then has to say that it is the peak.
    for (const f of detail.data) expect(f.name).not.toBe('')
    expect(detail.data.find((f: { key: string }) => f.key === 'CurrentUserCnt').name).toBe('峰值在线')
  })

  // 59 and 60 stand on either side of the change from seconds to minutes. 150 s is 2.5 minutes and
  // rounds up to 3, while the 200 s of the test above come down to 3, so minutes go to the nearest
  // whole one.
  it.each([
    [23, [23, '秒']],
    [59, [59, '秒']],
    [60, [1, '分钟']],
    [150, [3, '分钟']],
  ])('a broadcast of %i s lasts %j', async (seconds, duration) => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    await room.act({ action: 'live', live: 'on' })
    t.clock.advance(seconds)
    await room.act({ action: 'live', live: 'off' })
    const [record] = (await call(t, seller, 'GET', '/api/live/liveList')).data
    const detail = await call(t, seller, 'GET', '/api/live/liveData', { room_id: String(record.room_id) })
    expect(figureMap(detail.data).LiveDuration).toEqual(duration)
  })

  it('keeps the course of the broadcast: who was online when, the orders, and a trend for the card', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    const [product] = (await call(t, seller, 'GET', '/api/live/getLiveRoomGoods')).data
    await room.act({ action: 'live', live: 'on' })
    // Read before the clock moves again, so it equals the session's start and the expected moments
    // below can be written as offsets from it.
    const start = t.clock.now()
    t.clock.advance(10)
    await room.act({ action: 'enter', viewer: '甲' })
    await room.act({ action: 'enter', viewer: '乙' })
    t.clock.advance(20)
    await room.act({ action: 'order', viewer: '甲', product_id: product.groupon_id, amount: '9.9' })
    await room.act({ action: 'leave', viewer: '乙' })
    t.clock.advance(30)
    await room.act({ action: 'live', live: 'off' })

    const [record] = (await call(t, seller, 'GET', '/api/live/liveList')).data
    expect(record.duration).toBe(60)
    // The trend has a fixed number of points whatever the length. Two viewers are online from
    // second 10 to second 30, a third of the broadcast, so the peak shows in it; it begins at 0
    // because nobody has come in yet, and ends at 1 because 甲 never leaves.
    expect(record.trend).toHaveLength(24)
    expect(Math.max(...record.trend)).toBe(2)
    expect([record.trend[0], record.trend.at(-1)]).toEqual([0, 1])

    // One point stands for each moment the count changed: both entries at second 10 fall into a
    // single step from 0 to 2. The end of the broadcast adds no step down to 0, although 甲 was
    // still in.
    const timeline = await call(t, seller, 'GET', '/api/live/liveTimeline', { room_id: String(record.room_id) })
    expect(timeline).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        start,
        end: start + 60,
        online: [
          [start, 0],
          [start + 10, 2],
          [start + 30, 1],
        ],
        orders: [start + 30],
      },
    })
    // Another seller's record is no record at all.
    const other = await signUp(t)
    expect(await call(t, other, 'GET', '/api/live/liveTimeline', { room_id: String(record.room_id) })).toEqual({
      code: 0,
      msg: '直播记录不存在',
      data: null,
    })
  })

  it('shows a running session with figures that keep moving', async () => {
    const t = await build()
    const seller = await signUp(t)
    const room = await openRoom(t, seller)
    await room.act({ action: 'live', live: 'on' })
    await room.act({ action: 'enter', viewer: '甲' })
    const [record] = (await call(t, seller, 'GET', '/api/live/liveList')).data
    // 甲 is still watching, so there is no leave event to close the watch. It has to be counted up
    // to the present moment: 60 s by one viewer gives 60.
    t.clock.advance(60)
    const detail = await call(t, seller, 'GET', '/api/live/liveData', { room_id: String(record.room_id) })
    expect(figureMap(detail.data).ClientAvgWatchDuration).toEqual([60, '秒'])
  })

  it("answers only the seller's own sessions, newest first, page by page, and keeps them after unbinding", async () => {
    const t = await build()
    const [a, b] = [await signUp(t), await signUp(t)]
    const roomA = await openRoom(t, a)
    const wxA = await openRoom(t, a, 'wx')
    const roomB = await openRoom(t, b)
    for (let i = 0; i < 3; i++) {
      await roomA.act({ action: 'live', live: 'on' })
      // Each broadcast lasts 10 s, which sets the starts at 0, 10, 20 and, for the one on the
      // other platform, 30. Distinct start times make the expected order definite.
      t.clock.advance(10)
      await roomA.act({ action: 'live', live: 'off' })
    }
    await wxA.act({ action: 'live', live: 'on' })
    await roomB.act({ action: 'live', live: 'on' })

    const all = (await call(t, a, 'GET', '/api/live/liveList', { limit: '10' })).data
    // Three ended broadcasts and the running one on the second platform; both kinds of session and
    // both platforms share one list.
    expect(all).toHaveLength(4)
    const starts = all.map((r: { start_time: string }) => r.start_time)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time.
    expect([...starts].sort().reverse()).toEqual(starts)
    // With four records and a limit of 3 the pages hold 3 and 1. Joined, they must equal the whole
    // list, which shows a record skipped or repeated at the page border; a page past the end is
    // empty and not an error.
    const page1 = (await call(t, a, 'GET', '/api/live/liveList', { page: '1', limit: '3' })).data
    const page2 = (await call(t, a, 'GET', '/api/live/liveList', { page: '2', limit: '3' })).data
    expect([...page1, ...page2].map((r: { room_id: number }) => r.room_id)).toEqual(all.map((r: { room_id: number }) => r.room_id))
    expect((await call(t, a, 'GET', '/api/live/liveList', { page: '3', limit: '3' })).data).toEqual([])

    const [bRecord] = (await call(t, b, 'GET', '/api/live/liveList')).data
    expect(all.map((r: { room_id: number }) => r.room_id)).not.toContain(bRecord.room_id)
    expect(await call(t, a, 'GET', '/api/live/liveData', { room_id: String(bRecord.room_id) })).toEqual({
      code: 0,
      msg: '直播记录不存在',
      data: null,
    })

    expect((await call(t, a, 'POST', '/api/video/unBindDouyin')).code).toBe(1)
    expect((await call(t, a, 'GET', '/api/live/liveList')).data).toHaveLength(4)
  })

  it('refuses a malformed record id', async () => {
    const t = await build()
    const seller = await signUp(t)
    // Empty, not a number, and zero. The id is passed as the assertion's message to tell which
    // case failed.
    for (const room_id of ['', 'abc', '0']) {
      expect((await call(t, seller, 'GET', '/api/live/liveData', { room_id })).code, room_id).toBe(0)
    }
  })
})

describe('GET /api/live/liveViewers', () => {
  const viewers = (t: TestApp, seller: Seller, bindType: BindType) => call(t, seller, 'GET', '/api/live/liveViewers', { bindType })

  it('counts who is in the running broadcast and who came in, each viewer once', async () => {
    const t = await build()
    const [seller, other] = [await signUp(t), await signUp(t)]
    const room = await openRoom(t, seller, 'ds')
    const otherRoom = await openRoom(t, other, 'ds')
    // A bound room without a broadcast answers zeros with code 1; a refusal is kept for a missing
    // binding.
    expect(await viewers(t, seller, 'ds')).toEqual({ code: 1, msg: 'ok', data: { online: 0, entered: 0 } })

    await room.act({ action: 'live', live: 'on' })
    await otherRoom.act({ action: 'live', live: 'on' })
    await otherRoom.act({ action: 'enter', viewer: '路人' })
    for (const viewer of ['甲', '乙', '丙']) await room.act({ action: 'enter', viewer })
    await room.act({ action: 'leave', viewer: '乙' })
    await room.act({ action: 'leave', viewer: '丙' })
    // 丙 is back, so 甲 and 丙 are online. Four entries were made by three viewers, hence entered 3.
    // 路人 is in the other seller's room and must not show up here.
    await room.act({ action: 'enter', viewer: '丙' })
    expect((await viewers(t, seller, 'ds')).data).toEqual({ online: 2, entered: 3 })

    // A new broadcast starts counting afresh.
    await room.act({ action: 'live', live: 'off' })
    // 甲 and 丙 never left, so the zeros come from the end of the broadcast and not from leave
    // events.
    expect((await viewers(t, seller, 'ds')).data).toEqual({ online: 0, entered: 0 })
    await room.act({ action: 'live', live: 'on' })
    await room.act({ action: 'enter', viewer: '丁' })
    expect((await viewers(t, seller, 'ds')).data).toEqual({ online: 1, entered: 1 })
  })

  it.each([
    { bindType: 'douyin', msg: '请先绑定团购直播' },
    { bindType: 'ds', msg: '请先绑定电商直播' },
    { bindType: 'wx', msg: '请先绑定视频号' },
  ] as const)('refuses when no $bindType account is bound', async ({ bindType, msg }) => {
    const t = await build()
    const seller = await signUp(t)
    // A room on another platform does not count.
    await openRoom(t, seller, bindType === 'douyin' ? 'wx' : 'douyin')
    expect(await viewers(t, seller, bindType)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a platform that does not report its audience, and an unknown platform', async () => {
    const t = await build()
    const seller = await signUp(t)
    await openRoom(t, seller, 'wx')
    // Registers the connector again with its audience call taken out. The room is bound first;
    // otherwise the refusal for a missing binding would answer instead of the one tested here.
    t.app.platforms.register({ ...t.app.platforms.connectorFor('wx'), liveAudience: undefined })
    expect(await viewers(t, seller, 'wx')).toEqual({ code: 0, msg: '该直播平台暂不提供实时人数', data: null })
    expect((await call(t, seller, 'GET', '/api/live/liveViewers', { bindType: 'tiktok' })).code).toBe(0)
  })

  it('needs a login', async () => {
    const t = await build()
    const res = await t.app.inject({ url: '/api/live/liveViewers?bindType=douyin' })
    expect(res.json().code).toBe(401)
  })
})

describe('the timeline of a long broadcast', () => {
  it('keeps at most its step count, and the peak among them', () => {
    // The session outlasts its events: they fill seconds 1 to 2000 of 10,000.
    const session: SessionWithCounts = {
      id: 1,
      user_id: 1,
      room_id: 'r',
      title: '',
      started_at: 0,
      ended_at: 10_000,
      comments: 0,
      viewers: 0,
      cards: 0,
    }
    // 2,000 viewers come one by one and leave again: the peak of 1,000 is one moment among 2,000.
    const events: EventRow[] = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      user_id: 1,
      room_id: 'r',
      session_id: 1,
      kind: i < 1000 ? 'enter' : 'leave',
      viewer: `v${i % 1000}`,
      product_id: null,
      amount_cents: 0,
      created_at: i + 1,
    }))
    const { online } = sessionTimeline(session, events, 10_000)
    // Nearly all of the 2000 events change the count, more moments than the limit allows. Thinning
    // them out by position alone could drop second 1000, the one moment with 1000 online, so the
    // maximum is checked along with the length.
    expect(online.length).toBeLessThanOrEqual(TIMELINE_STEPS)
    expect(Math.max(...online.map(([, n]) => n))).toBe(1000)
    // Thinning must not disturb the order: the moments are compared with a sorted copy of
    // themselves.
    expect(online.map(([at]) => at)).toEqual([...online.map(([at]) => at)].sort((a, b) => a - b))
  })
})
