/*
 * Covers the library tab, where scripts are listed by category, loaded page by page at the bottom,
 * and copied into the seller's own scripts. The serve helper maps a category and page to an
 * answer, reachBottom plays the infinite scroll event, and asked turns the recorded requests into
 * short strings, so a test can state the exact order of requests. Other cases settle answers late
 * to show that stale or overlapping requests do no harm. Tests begin logged out and call logIn
 * where an action needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, entries, held, logIn, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import Library from '@/pages/templata/templata.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

const LOGIN = '/pages/subpages/login/login'
const CATEGORIES = [
  { id: 1, name: '美食' },
  { id: 2, name: '服饰' },
]

/**
 * A page is either a list of entries, a refusal by the service, or a request that never gets
 * through and rejects.
 */
type Page = unknown[] | 'refused' | 'unreachable'

/** The service's pages, by "category:page"; a page not listed is empty. */
function serve(pages: Record<string, Page>, categories: unknown = CATEGORIES): void {
  api.fetchTemType.mockImplementation(() => ok(categories))
  api.fetchTemListById.mockImplementation(({ cate_id, page }: { cate_id: number; page: number }) => {
    // For example, with { '1:2': 'refused' } the second page of category 1 is refused, while '2:1'
    // is not listed and gives an empty list.
    const answer = pages[`${cate_id}:${page}`] ?? []
    if (answer === 'refused') return refused('分类不存在')
    if (answer === 'unreachable') return Promise.reject({ errMsg: 'request:fail timeout' })
    return ok(answer)
  })
}

const cards = (page: VueWrapper) => page.findAll('.script-card__title').map((el) => el.text())
/**
 * '1:2:8' reads as category 1, page 2, limit 8.
 */
const asked = () => api.fetchTemListById.mock.calls.map(([q]) => `${q.cate_id}:${q.page}:${q.limit}`)
const scroller = (page: VueWrapper) => page.findComponent({ name: 'IonInfiniteScroll' })

/**
 * Ionic keeps its infinite scroll in the loading state until complete is called, so each use of
 * this helper checks that too, including after a failed page.
 */
async function reachBottom(page: VueWrapper): Promise<void> {
  const complete = vi.fn()
  // The event is emitted on the component directly, as a test DOM has no layout to scroll.
  scroller(page).vm.$emit('ionInfinite', { target: { complete } })
  await flushPromises()
  expect(complete).toHaveBeenCalled()
}

beforeEach(resetFakes)
// Runs even when a test fails, so the fake clock of a copying test cannot leak into the tests that
// use real timers.
afterEach(() => vi.useRealTimers())

describe('library tab', () => {
  describe('paging', () => {
    it('a category of exactly 8 asks for page 2 at the bottom and says there is no more, every time', async () => {
      // A full page of 8 does not reveal whether more follow, so the page has to ask for page 2 to
      // find out.
      serve({ '1:1': entries(8) })
      const page = await visit(Library)
      expect(cards(page)).toHaveLength(8)

      await reachBottom(page)
      await reachBottom(page)

      // The page number moves on even after an empty answer: the second arrival asks for page 3,
      // not page 2 again.
      expect(asked()).toEqual(['1:1:8', '1:2:8', '1:3:8'])
      expect(toasts()).toEqual(['没有更多了~', '没有更多了~'])
      expect(cards(page)).toHaveLength(8)
    })

    it('appends the next page in arrival order', async () => {
      // entries(3, 9) gives three entries numbered from 9, so the two pages together equal
      // entries(11).
      serve({ '1:1': entries(8), '1:2': entries(3, 9) })
      const page = await visit(Library)

      await reachBottom(page)

      expect(cards(page)).toEqual(entries(11).map((e) => e.title))
      expect(toasts()).toEqual([])
    })

    it('an empty category shows the empty state and no "no more" toast, and cannot page on', async () => {
      // The categories still load here; it is the first page of the active one that comes back
      // empty.
      serve({})
      const page = await visit(Library)

      expect(hasText(page, '暂无数据～')).toBe(true)
      expect(cards(page)).toEqual([])
      expect(scroller(page).props('disabled')).toBe(true)
      expect(toasts()).toEqual([])
    })

    it.each([{ failure: 'refused' as const }, { failure: 'unreachable' as const }])(
      'a page that is $failure keeps the list and the next arrival asks for the page after it',
      async ({ failure }) => {
        serve({ '1:1': entries(8), '1:2': failure, '1:3': entries(2, 9) })
        const page = await visit(Library)

        await reachBottom(page)
        expect(cards(page)).toHaveLength(8)
        await reachBottom(page)

        // The failed page 2 is not asked for again. The next arrival takes page 3, whose 2 entries
        // join the 8 kept from page 1.
        expect(asked()).toEqual(['1:1:8', '1:2:8', '1:3:8'])
        expect(cards(page)).toHaveLength(10)
      },
    )

    it('shows "加载中" for every page request and ends it whatever the outcome', async () => {
      serve({ '1:1': entries(8), '1:2': 'unreachable' })
      const page = await visit(Library)

      await reachBottom(page)

      expect(ui.showLoading.mock.calls).toEqual([['加载中'], ['加载中']])
      expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    })

    it('asks for one page at a time while the bottom is reached again and again', async () => {
      serve({ '1:1': entries(8) })
      const page = await visit(Library)
      const slow = held<unknown[]>()
      // Swapped in after page 1 has loaded, so the held answer belongs to page 2.
      api.fetchTemListById.mockImplementation(() => slow.promise)

      scroller(page).vm.$emit('ionInfinite', { target: { complete: vi.fn() } })
      // Sent while the first request is still open; it must be ignored, which leaves one request
      // for page 2 and 8 + 1 cards.
      scroller(page).vm.$emit('ionInfinite', { target: { complete: vi.fn() } })
      slow.answer(entries(1, 9))
      await flushPromises()

      expect(asked()).toEqual(['1:1:8', '1:2:8'])
      expect(cards(page)).toHaveLength(9)
    })
  })

  describe('categories', () => {
    it('the first category is active and the tapped one takes its place from page 1', async () => {
      serve({ '1:1': entries(8), '1:2': entries(8, 9), '2:1': entries(2, 1, '服饰') })
      const page = await visit(Library)
      // Moves category 1 on to page 2 first, so the final '2:1:8' shows that the page number
      // starts over with the new category.
      await reachBottom(page)

      await tap(page, '服饰')

      expect(page.get('.category-row__item--active').text()).toBe('服饰')
      expect(cards(page)).toEqual(['服饰1', '服饰2'])
      expect(asked().at(-1)).toBe('2:1:8')
    })

    it('an answer for the category the seller left is dropped', async () => {
      const first = held<unknown[]>()
      serve({ '2:1': entries(2, 1, '服饰') })
      // Taken before the mock is replaced below; read later, it would return the replacement,
      // which would then call itself.
      const serveSecond = api.fetchTemListById.getMockImplementation()!
      api.fetchTemListById.mockImplementation((q: { cate_id: number }) => (q.cate_id === 1 ? first.promise : serveSecond(q)))
      const page = await visit(Library)

      await tap(page, '服饰')
      // Eight late entries for category 1 would be plain to see among the two cards of category 2.
      first.answer(entries(8))
      await flushPromises()

      expect(cards(page)).toEqual(['服饰1', '服饰2'])
      // the late answer does not end the loading a second time either
      expect(ui.hideLoading).toHaveBeenCalledTimes(1)

      await reachBottom(page)
      // The next page is 2, so the dropped answer did not move the page counter of the current
      // category either.
      expect(asked().at(-1)).toBe('2:2:8')
    })

    it.each([
      { name: 'no categories', categories: [] },
      { name: 'a refused category list', categories: 'refused' },
    ])('with $name there is no active category and the tab shows its empty state', async ({ categories }) => {
      serve({})
      // serve has just installed the default categories; this overrides them, with the string
      // serving as a marker for a refusal.
      if (categories === 'refused') api.fetchTemType.mockImplementation(() => refused())
      else api.fetchTemType.mockImplementation(() => ok(categories))
      const page = await visit(Library)

      // Without an active category there is no id to request a page for.
      expect(api.fetchTemListById).not.toHaveBeenCalled()
      expect(hasText(page, '暂无数据～')).toBe(true)
    })
  })

  describe('copying', () => {
    it('copies the entry unchanged and opens My scripts a second later', async () => {
      // The fake clock must be running before the copy starts, so that the delay before navigation
      // is measured on it.
      vi.useFakeTimers()
      logIn()
      serve({ '1:1': entries(2) })
      api.discourseAdd.mockImplementation(() => ok({ id: 77 }, '添加成功'))
      const page = await visit(Library)

      await page.findAll('.script-card__add')[1].trigger('click')
      await flushPromises()

      expect(api.discourseAdd).toHaveBeenCalledWith({ title: '话术2', content: '话术2的内容' })
      expect(ui.showLoading).toHaveBeenLastCalledWith('添加中...')
      expect(toasts()).toEqual(['添加成功'])
      // The success toast is already up, but the screen changes only once the full second has
      // passed.
      expect(navigation.navigateTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_template/user_template')
    })

    it('a refused copy leaves the seller on the screen', async () => {
      vi.useFakeTimers()
      logIn()
      serve({ '1:1': entries(1) })
      api.discourseAdd.mockImplementation(() => refused('话术数量已达上限'))
      const page = await visit(Library)

      await tap(page, '添加')
      // Five seconds go well past the one-second delay, so a navigation scheduled despite the
      // refusal would have fired.
      vi.advanceTimersByTime(5000)

      expect(toasts()).toContain('话术数量已达上限')
      expect(navigation.navigateTo).not.toHaveBeenCalled()
      // One hide belongs to the page load and one to the refused copy.
      expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    })

    it('copying twice creates two scripts', async () => {
      logIn()
      serve({ '1:1': entries(1) })
      api.discourseAdd.mockImplementation(() => ok({ id: 1 }, '添加成功'))
      const page = await visit(Library)

      await tap(page, '添加')
      await tap(page, '添加')

      expect(api.discourseAdd).toHaveBeenCalledTimes(2)
    })
  })

  describe('entries that need a login', () => {
    // Each entry holds a name, the action and the screen it opens when logged in. An empty url
    // marks the copy, which does not open a screen at once.
    const actions: [string, (page: VueWrapper) => Promise<void>, string][] = [
      ['添加', (page) => tap(page, '添加'), ''],
      ['创建话术', (page) => tap(page, '创建话术'), '/pages/subpages/live_edit/live_edit?type=add'],
      ['the search icon', (page) => page.get('button[aria-label="搜索"]').trigger('click'), '/pages/subpages/tem_search/tem_search'],
    ]

    it.each(actions)('%s while logged out opens the login screen and sends nothing', async (_name, act) => {
      serve({ '1:1': entries(1) })
      const page = await visit(Library)

      await act(page)

      expect(navigation.navigateTo.mock.calls).toEqual([[LOGIN]])
      expect(api.discourseAdd).not.toHaveBeenCalled()
    })

    // The filter leaves out '添加', since its navigation waits for the copy and the delay and is
    // tested above.
    it.each(actions.filter(([, , url]) => url))('%s while logged in opens %s', async (_name, act, url) => {
      logIn()
      serve({ '1:1': entries(1) })
      const page = await visit(Library)

      await act(page)

      expect(navigation.navigateTo.mock.calls).toEqual([[url]])
    })
  })
})
