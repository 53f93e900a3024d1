/*
 * Mounts the screen that ties one product to the clips of a folder, and checks its ticks, the save
 * and the case of a folder that is gone. The query names the product and the loaded clips decide
 * which boxes start ticked; saving sends one `bindCommodity` request per clip, and the list is
 * then loaded again. Fake timers are installed before each mount, because the screen goes back
 * after fixed delays of 500 ms or 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, held, loadings, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import { resetPlayers } from '../../platform/player-fake'
import ClipGoods from '@/pages/subpages/user_live_file_detail_commodity/user_live_file_detail_commodity.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/platform/player', () => import('../../platform/player-fake'))

const PRODUCT = '8001'
/**
 * The query holds only text, so `goods_type` '0' comes in as a string although the requests carry
 * the number 0.
 */
const QUERY = { id: '7', commodityId: PRODUCT, goods_type: '0' }

/**
 * An empty `groupon_id` means that the clip has no product. The id may be text or a number, as the
 * matching has to cope with both.
 */
const clip = (id: number, groupon_id: string | number = '', goods_name = '', goods_type = 0) => ({
  id,
  title: `片段${id}`,
  audio_url: `https://files.example/audio/${id}.mp3`,
  audio_duration: '2.00',
  goods: { groupon_id, goods_name, image: '' },
  goods_type,
})
// Two of five clips have the product; one has another product of the other kind.
const FIVE = [clip(1, PRODUCT, '爆款套餐'), clip(2), clip(3, PRODUCT, '爆款套餐'), clip(4, '9009', '别的商品', 1), clip(5)]

async function open(clips: unknown[] = FIVE, query: Record<string, string> = QUERY): Promise<VueWrapper> {
  navigation.pageQuery.mockReturnValue(query)
  api.fetchAudioList.mockImplementation(() => ok(clips))
  return visit(ClipGoods)
}

const boxes = (page: VueWrapper) => page.findAll('[role="checkbox"]')
// The first box is "全选", then one per clip.
const ticks = (page: VueWrapper) => boxes(page).map((b) => b.attributes('aria-checked') === 'true')
/**
 * Index 0 is "全选", so clip n is at index n. The boxes are looked up again on each call, and the
 * flush lets the DOM update before the next click.
 */
const tick = async (page: VueWrapper, index: number) => {
  await boxes(page)[index].trigger('click')
  await flushPromises()
}
/**
 * Request bodies in the order in which they were sent, which is the order of the clips.
 */
const sent = () => api.bindCommodity.mock.calls.map(([body]) => body)

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  resetPlayers()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('products per clip', () => {
  describe('ticks', () => {
    it('starts with the clips that have the product ticked and "全选" off', async () => {
      const page = await open()

      expect(api.fetchAudioList).toHaveBeenCalledWith({ id: '7' })
      // Clips 1 and 3 have the product; clip 4 has another one and therefore starts without a
      // tick.
      expect(ticks(page)).toEqual([false, true, false, true, false, false])
      expect(page.text()).toContain('爆款套餐')
      expect(page.text()).toContain('别的商品')
      expect(page.findAll('.clip-goods__product').filter((p) => p.text() === '未关联商品')).toHaveLength(2)
    })

    it('ticking the remaining clips turns "全选" on; unticking one turns it off again', async () => {
      const page = await open()

      // Clips 1 and 3 are already ticked, so these three complete the set. The clicks run one
      // after another, each on the state the last one left.
      for (const i of [2, 4, 5]) await tick(page, i)
      expect(ticks(page)[0]).toBe(true)
      await tick(page, 3)

      expect(ticks(page)).toEqual([false, true, true, false, true, true])
    })

    // From a partly ticked list "全选" ticks everything; once all five are ticked it clears
    // everything.
    it.each([
      { before: [], all: true },
      { before: [2, 4, 5], all: false },
    ])('"全选" after ticking $before sets every clip to $all', async ({ before, all }) => {
      const page = await open()
      for (const i of before) await tick(page, i)

      await tick(page, 0)

      // Six values: "全选" itself and the five clips.
      expect(ticks(page)).toEqual(Array(6).fill(all))
    })

    it('a product id in the query that is text still matches a numeric one', async () => {
      // 80010 begins with 8001 but must not match, so ids are compared as a whole and not by their
      // beginning.
      const page = await open([clip(1, 8001), clip(2, 80010)])

      expect(ticks(page)).toEqual([false, true, false])
    })

    it('ticks nothing without a product in the query, not even the clips without one', async () => {
      // Neither the query nor the clips name a product here. Two missing values must not count as
      // equal, or each clip would start ticked.
      const page = await open([clip(1), clip(2)], { id: '7', goods_type: '0' })

      expect(ticks(page)).toEqual([false, false, false])
    })
  })

  describe('saving', () => {
    it('with nothing changed sends one request per clip with what each has', async () => {
      const page = await open()
      api.bindCommodity.mockImplementation(() => ok(null))

      await tap(page, '保存')

      expect(loadings()).toEqual(['保存中'])
      // A clip without a product is sent as -1. Clip 4 is not ticked, yet it keeps its other
      // product and its own `goods_type` of 1, so saving does not untie it.
      expect(sent()).toEqual([
        { id: 1, groupon_id: PRODUCT, goods_type: 0 },
        { id: 2, groupon_id: -1, goods_type: 0 },
        { id: 3, groupon_id: PRODUCT, goods_type: 0 },
        { id: 4, groupon_id: '9009', goods_type: 1 },
        { id: 5, groupon_id: -1, goods_type: 0 },
      ])
    })

    it('ties the ticked clips, unties the unticked one that had it, and goes back 500 ms after "保存成功！"', async () => {
      const page = await open()
      api.bindCommodity.mockImplementation(() => ok(null))
      // Clip 2 gains the product and clip 3, which had it, loses it. In the ids sent below, clip 2
      // therefore changes from -1 to the product and clip 3 from the product to -1.
      await tick(page, 2)
      await tick(page, 3)

      await tap(page, '保存')

      expect(sent().map((b) => b.groupon_id)).toEqual([PRODUCT, PRODUCT, -1, '9009', -1])
      expect(toasts()).toEqual(['保存成功！'])
      expect(api.fetchAudioList).toHaveBeenCalledTimes(2)
      vi.advanceTimersByTime(499)
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    })

    it('sends all at once and ends the indicator only when every request has ended', async () => {
      const page = await open([clip(1), clip(2)])
      const first = held()
      // The first request stays open while the second succeeds at once, so an indicator tied to a
      // single answer would end too early.
      api.bindCommodity.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => ok(null))

      await tap(page, '保存')
      expect(api.bindCommodity).toHaveBeenCalledTimes(2)
      expect(ui.hideLoading).not.toHaveBeenCalled()
      first.resolve({ code: 1, msg: '', data: null })
      await flushPromises()

      expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    })

    it('one refused request gives the failure toast, stays, and shows what the service holds now', async () => {
      const page = await open()
      // Only the request for clip 2 is refused; the other four succeed.
      api.bindCommodity.mockImplementation(({ id }: { id: number }) => (id === 2 ? refused() : ok(null)))
      await tick(page, 2)

      await tap(page, '保存')
      // Well beyond the 500 ms after which a complete save goes back.
      vi.advanceTimersByTime(2000)

      expect(toasts()).toEqual(['一个或多个文件关联保存失败'])
      expect(navigation.navigateBack).not.toHaveBeenCalled()
      expect(api.fetchAudioList).toHaveBeenCalledTimes(2)
      // The reload still returns clip 2 without a product, so the tick set by hand gives way to
      // what the service holds.
      expect(ticks(page)[2]).toBe(false)
    })
  })

  // An empty list and a refused load are treated alike: both count as a deleted folder.
  it.each([
    ['without clips', () => ok([])],
    ['that was deleted or is unknown (refused)', () => refused('文件夹不存在')],
  ])('a folder %s toasts "直播文件已被删除" for 1000 ms and goes back 1500 ms later', async (_what, answer) => {
    navigation.pageQuery.mockReturnValue(QUERY)
    api.fetchAudioList.mockImplementation(answer)
    const page = await visit(ClipGoods)

    expect(hasText(page, '暂无直播文件～')).toBe(true)
    expect(toasts()).toEqual(['直播文件已被删除'])
    expect(ui.toast.mock.calls[0][1]).toMatchObject({ duration: 1000 })
    vi.advanceTimersByTime(1499)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"保存" with no clip on the screen ties nothing and says the file is gone', async () => {
    navigation.pageQuery.mockReturnValue(QUERY)
    // This load is never answered, so "保存" is pressed while the screen has no rows.
    const loading = held()
    api.fetchAudioList.mockImplementationOnce(() => loading.promise)
    const page = await visit(ClipGoods)

    await tap(page, '保存')

    expect(api.bindCommodity).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['直播文件已被删除'])
    expect(toasts()).not.toContain('保存成功！')
    // Goes back after the same 1500 ms as a folder found empty on loading.
    vi.advanceTimersByTime(1500)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
  })
})
