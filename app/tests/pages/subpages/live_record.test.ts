import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { held, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { fire, hasText, mountPage, visit } from '../../support/mount'
import LiveRecord from '@/pages/subpages/live_record/live_record.vue'
import LiveDataDetail from '@/pages/subpages/live_data_detail/live_data_detail.vue'
import { FIGURE_ICONS } from '@/composables/records/figures'
import { PAGE_SIZE } from '@/composables/records/useLiveRecords'

const recordApi = vi.hoisted(() => ({ fetchLiveRecord: vi.fn(), fetchLivedetail: vi.fn(), fetchLiveTimeline: vi.fn() }))
vi.mock('@/api', () => import('../../support/fakes').then((m) => ({ ...m.api, ...recordApi })))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const figure = (key: string, name: string, value: number | string, unit: string) => ({ key, name, value, unit })
/**
 * The day is n % 9 + 1, which stays between 1 and 9 and fits the fixed leading zero: record 1
 * starts on the 2nd, record 7 on the 8th. Passing null leaves `items` out altogether instead of
 * sending it empty.
 */
const record = (n: number, items: unknown[] | null = [figure('PayOrderCnt', '成交订单数', n, '单')]) => ({
  room_id: n,
  title: `直播${n}`,
  start_time: `2026-12-0${(n % 9) + 1} 20:00:00`,
  ...(items ? { items } : {}),
})
/**
 * Numbers run upwards from `from`, so `records(3, 10)` would give 10, 11 and 12. Overlapping
 * ranges are how the tests build repeats.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))

const titles = (page: VueWrapper) => page.findAll('.live-record-card__title').map((el) => el.text())
/**
 * Gives value and name of each cell as a pair, in the order shown, so one comparison covers text,
 * pairing and order.
 */
const cells = (page: VueWrapper, card = 0) => {
  const cardCells = page.findAll('.live-record-card')[card].findAll('.live-record-card__cell')
  return cardCells.map((el) => [el.find('.live-record-card__value').text(), el.find('.live-record-card__name').text()])
}
const scroller = (page: VueWrapper) => page.findComponent({ name: 'IonInfiniteScroll' })

/**
 * Emits the scroll event by hand, as the test DOM has no layout to scroll. Ionic waits for
 * `complete` before it ends its indicator and fires again, so the call is demanded each time,
 * including after a failed load or at the end of the list.
 */
async function reachBottom(page: VueWrapper): Promise<void> {
  const complete = vi.fn()
  scroller(page).vm.$emit('ionInfinite', { target: { complete } })
  await flushPromises()
  expect(complete).toHaveBeenCalled()
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  // The shared reset does not know these two. Resetting also drops queued answers that a test did
  // not use up, which would otherwise reach the next test.
  for (const fn of Object.values(recordApi)) fn.mockReset()
})

describe('live record list', () => {
  it('shows each record with its figures as value and unit over the name; an empty unit shows the value alone', async () => {
    recordApi.fetchLiveRecord.mockImplementation(() =>
      ok([
        record(1, [
          figure('LiveServerWatchUcnt', '累计观看人数', 12, '人'),
          figure('X', '场次', 3, ''),
          figure('PayGmv', '成交金额', '29.90', '元'),
        ]),
        record(2, null),
      ]),
    )
    const page = await visit(LiveRecord)
    expect(titles(page)).toEqual(['直播1', '直播2'])
    expect(cells(page)).toEqual([
      ['12人', '累计观看人数'],
      ['3', '场次'],
      ['29.90元', '成交金额'],
    ])
    // Without items: title and time, an empty grid.
    expect(page.findAll('.live-record-card')[1].text()).toContain('2026-12-03 20:00:00')
    expect(cells(page, 1)).toEqual([])
    expect(recordApi.fetchLiveRecord).toHaveBeenCalledWith({ page: 1, limit: PAGE_SIZE })
  })

  it('opens the detail with id and time from the header line only', async () => {
    recordApi.fetchLiveRecord.mockImplementation(() => ok([record(7)]))
    const page = await visit(LiveRecord)
    // The grid is tapped first, while no navigation is on record yet. Only then does the check for
    // none say anything about it.
    await page.find('.live-record-card__grid').trigger('click')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    await page.find('.live-record-card__head').trigger('click')
    // Record 7 starts on 7 % 9 + 1 = 8. The blank and the colons of the time are percent-encoded
    // so that the query stays readable as one value.
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      '/pages/subpages/live_data_detail/live_data_detail?id=7&time=2026-12-08%2020%3A00%3A00',
    )
  })

  it('shows the loading state, then "暂无直播数据" for no records', async () => {
    const pending = held()
    recordApi.fetchLiveRecord.mockReturnValue(pending.promise)
    const page = await visit(LiveRecord)
    expect(page.text()).toContain('加载中...')
    pending.answer([])
    await flushPromises()
    expect(hasText(page, '暂无直播数据')).toBe(true)
  })

  it('shows nothing, not the empty state, when the first load fails; keeps the records when a reload fails', async () => {
    // Each queued answer serves one load: refused on the visit, one record on the next showing,
    // refused again on the last.
    recordApi.fetchLiveRecord.mockImplementationOnce(() => refused('网络错误'))
    const page = await visit(LiveRecord)
    expect(hasText(page, '暂无直播数据')).toBe(false)
    expect(page.text()).not.toContain('加载中')

    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok([record(1)]))
    await fire(page, 'onIonViewWillEnter')
    recordApi.fetchLiveRecord.mockImplementationOnce(() => refused('网络错误'))
    await fire(page, 'onIonViewWillEnter')
    expect(titles(page)).toEqual(['直播1'])
  })

  it('reloads from the first page each time it is shown', async () => {
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok([record(1)]))
    const page = await visit(LiveRecord)
    // Record 1 comes back with the reload. Two titles, not three, show that a reload replaces the
    // list and does not add to it.
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok([record(2), record(1)]))
    await fire(page, 'onIonViewWillEnter')
    expect(titles(page)).toEqual(['直播2', '直播1'])
  })

  it('loads page after page at the bottom, drops repeats, and stops after a short page', async () => {
    // A full page leaves open whether more records follow, so the list keeps asking at the bottom.
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok(records(PAGE_SIZE)))
    const page = await visit(LiveRecord)
    // A broadcast began meanwhile, so the second page repeats the first page's last record.
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok(records(3, PAGE_SIZE)))
    await reachBottom(page)
    expect(recordApi.fetchLiveRecord).toHaveBeenLastCalledWith({ page: 2, limit: PAGE_SIZE })
    // Three records arrive and one of them is already shown, so two are added.
    expect(titles(page)).toHaveLength(PAGE_SIZE + 2)
    expect(toasts()).toContain('没有更多了~')
    expect(hasText(page, '没有更多了~')).toBe(true)
    expect(scroller(page).props('disabled')).toBe(true)
    // The hand-made event arrives even though the scroller is disabled, so this also shows that
    // the page itself declines to load past the end.
    await reachBottom(page)
    expect(recordApi.fetchLiveRecord).toHaveBeenCalledTimes(2)
  })

  it('asks for the same page again after a failed next page', async () => {
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok(records(PAGE_SIZE)))
    const page = await visit(LiveRecord)
    recordApi.fetchLiveRecord.mockImplementationOnce(() => refused())
    await reachBottom(page)
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok(records(1, PAGE_SIZE + 1)))
    await reachBottom(page)
    // The page number moves on only after a success, so the failed page 2 is asked for again and
    // no records are skipped.
    expect(recordApi.fetchLiveRecord.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(titles(page)).toHaveLength(PAGE_SIZE + 1)
  })

  it('drops a next page that arrives after the list was reloaded', async () => {
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok(records(PAGE_SIZE)))
    const page = await visit(LiveRecord)
    // Page 2 is held back until the reload has finished, which makes the two answers arrive in the
    // opposite order of their requests.
    const slow = held()
    recordApi.fetchLiveRecord.mockReturnValueOnce(slow.promise)
    // `reachBottom` does not fit here: it demands that `complete` has been called, while this
    // request is still open.
    scroller(page).vm.$emit('ionInfinite', { target: { complete: vi.fn() } })
    recordApi.fetchLiveRecord.mockImplementationOnce(() => ok([record(99)]))
    await fire(page, 'onIonViewWillEnter')
    // Records 50 and 51 belong to the list before the reload. Adding them would put rows of an
    // outdated page behind record 99.
    slow.answer(records(2, 50))
    await flushPromises()
    expect(titles(page)).toEqual(['直播99'])
  })
})

describe('live data detail', () => {
  const EMPTY_TIMELINE = { start: 1000, end: 1600, online: [[1000, 0]], orders: [] }
  async function openDetail(
    query: Record<string, string>,
    figures: unknown[] = [],
    timeline: unknown = EMPTY_TIMELINE,
  ): Promise<VueWrapper> {
    navigation.pageQuery.mockReturnValue(query)
    recordApi.fetchLivedetail.mockImplementation(() => ok(figures))
    recordApi.fetchLiveTimeline.mockImplementation(() => ok(timeline))
    const page = mountPage(LiveDataDetail)
    await flushPromises()
    return page
  }

  it('shows the date of the start time and the figures in order, each with its key’s icon', async () => {
    const page = await openDetail({ id: '5', time: '2026-12-01 20:30:00' }, [
      figure('PayGmv', '成交金额', '29.90', '元'),
      figure('CurrentUserCnt', '在线人数', 12, '人'),
      figure('Unknown', '其他', 4, ''),
    ])
    // The id goes out as the text found in the query, without being turned into a number.
    expect(recordApi.fetchLivedetail).toHaveBeenCalledWith({ room_id: '5' })
    expect(page.find('.live-data__title').text()).toBe('直播数据')
    expect(page.find('.live-data__date').text()).toBe('2026-12-01')
    const cards = page.findAll('.live-figure-card')
    expect(cards.map((c) => [c.find('.live-figure-card__value').text(), c.find('.live-figure-card__name').text()])).toEqual([
      ['29.90元', '成交金额'],
      ['12人', '在线人数'],
      ['4', '其他'],
    ])
    expect(cards[0].find('img').attributes('src')).toBe(FIGURE_ICONS.PayGmv)
    expect(cards[1].find('img').attributes('src')).toBe(FIGURE_ICONS.CurrentUserCnt)
    // A key without an entry in the icon table still gets its card with value and name, only no
    // picture.
    expect(cards[2].find('img').exists()).toBe(false)
  })

  it('has a distinct picture for each of the ten keys', () => {
    // Two keys sharing a picture would make the set smaller. The number also ties the test to the
    // size of the table, so a new key with its own icon needs it raised.
    expect(new Set(Object.values(FIGURE_ICONS)).size).toBe(10)
  })

  it('asks for nothing without an id, and shows no figures when the request fails', async () => {
    const bare = await openDetail({ time: '2026-12-01 20:30:00' })
    expect(recordApi.fetchLivedetail).not.toHaveBeenCalled()
    expect(bare.text()).toContain('数据概览')
    // The date comes from the query and not from the service, so it is there even though nothing
    // was requested.
    expect(bare.find('.live-data__date').text()).toBe('2026-12-01')

    navigation.pageQuery.mockReturnValue({ id: '6', time: '2026-12-02' })
    recordApi.fetchLivedetail.mockImplementation(() => refused('直播记录不存在'))
    // Mounted directly, since `openDetail` would replace the refusal with a good answer.
    const failed = mountPage(LiveDataDetail)
    await flushPromises()
    expect(failed.findAll('.live-figure-card')).toHaveLength(0)
  })

  it('draws the online viewers over the broadcast with its orders on the line', async () => {
    const page = await openDetail({ id: '5', time: '2026-12-01 20:30:00' }, [], {
      start: 1_764_592_200,
      end: 1_764_593_400,
      online: [
        [1_764_592_200, 0],
        [1_764_592_500, 8],
        [1_764_592_800, 3],
      ],
      orders: [1_764_592_600, 1_764_593_000],
    })
    expect(recordApi.fetchLiveTimeline).toHaveBeenCalledWith({ room_id: '5' })
    const chart = page.get('.live-chart')
    expect(chart.get('svg').attributes('aria-label')).toBe('峰值在线8人')
    expect(chart.findAll('.live-chart__order')).toHaveLength(2)
    // 20:30 to 20:50 in Beijing, the middle between them.
    expect(chart.findAll('.live-chart__ticks text').map((t) => t.text())).toEqual(['20:30', '20:40', '20:50'])
    expect(chart.findAll('.live-chart__levels text').map((t) => t.text())).toEqual(['0', '4', '8'])
  })

  it('says so when the broadcast had no viewers, and when its course cannot be read', async () => {
    const empty = await openDetail({ id: '5', time: '2026-12-01' })
    expect(empty.get('.live-chart__empty').text()).toBe('本场暂无观众数据')
    navigation.pageQuery.mockReturnValue({ id: '6', time: '2026-12-02' })
    recordApi.fetchLiveTimeline.mockImplementation(() => refused('直播记录不存在'))
    const failed = mountPage(LiveDataDetail)
    await flushPromises()
    expect(failed.get('.live-chart__empty').text()).toBe('本场暂无观众数据')
    expect(failed.find('.live-chart svg').exists()).toBe(false)
  })
})

describe('a record card', () => {
  it.each([
    [23, '时长 23秒'],
    [60, '时长 1分钟'],
    [3_900, '时长 1小时5分钟'],
    [7_200, '时长 2小时'],
  ])('shows a broadcast of %i s as %s', async (duration, text) => {
    recordApi.fetchLiveRecord.mockImplementation(() => ok([{ ...record(1), duration, trend: [0, 2, 5, 3] }]))
    const page = await visit(LiveRecord)
    expect(page.get('.live-record-card__duration').text()).toBe(text)
    expect(page.get('.live-trend path').attributes('d')).toMatch(/^M0 32 L/)
  })

  it('shows neither without them', async () => {
    recordApi.fetchLiveRecord.mockImplementation(() => ok([record(1)]))
    const page = await visit(LiveRecord)
    expect(page.find('.live-record-card__duration').exists()).toBe(false)
    expect(page.find('.live-trend').exists()).toBe(false)
  })
})
