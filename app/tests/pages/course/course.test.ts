/*
 * Mounts the course catalogue and the course detail page against faked API, UI, navigation and
 * storage modules. Each test first sets the API answers, then mounts the page and waits for its
 * requests, and finally reads the rendered elements and recorded calls. The catalogue tests follow
 * category and page number through tabs and scrolling. The detail tests cover optional parts,
 * recommendations and how another course is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigation, ok, resetFakes, toasts } from '../../support/fakes'
import { contentApi as api } from '../../support/content-fakes'
import { hasText, mountPage, visit } from '../../support/mount'
import Catalogue from '@/pages/subpages/used_course/index.vue'
import Detail from '@/pages/subpages/used_course/detail.vue'

vi.mock('@/api', () => import('../../support/content-fakes').then((m) => m.withContent))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
/**
 * The query id is a string, as in a real route. The object is read when useRoute is called, not
 * when the mock is set up, so the hoisted vi.mock can refer to it.
 */
const route = { path: '/pages/subpages/used_course/detail', query: { id: '7' } as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))

const card = (id: number, extra: Partial<{ thumb_image: string; cover_image: string }> = {}) => ({
  id,
  title: `课程${id}`,
  thumb_image: `thumb${id}.png`,
  cover_image: `cover${id}.png`,
  look_number: id * 10,
  ...extra,
})
/**
 * The second argument sets the first id, so cards(8, 9) gives ids 9 to 16 and a second page does
 * not repeat the first.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => card(from + i))

/**
 * Keys read category:page, so '1:2' is the second page of category 1. A page that is not listed
 * answers with an empty list, which is how the tests reach the end of a category.
 */
function serve(pages: Record<string, unknown[]>): void {
  api.fetchCourse.mockImplementation(() =>
    ok([
      { id: 1, name: '直播入门' },
      { id: 2, name: '话术技巧' },
    ]),
  )
  api.fetchCourseList.mockImplementation(({ cate_id, page }: { cate_id: number; page: number }) => ok(pages[`${cate_id}:${page}`] ?? []))
}

const titles = (page: VueWrapper) => page.findAll('.course-card__title').map((el) => el.text())
const asked = () => api.fetchCourseList.mock.calls.map(([q]) => `${q.cate_id}:${q.page}:${q.limit}`)
async function reachBottom(page: VueWrapper): Promise<void> {
  // The scroll event is emitted by hand, since nothing really scrolls in the test DOM. Its target
  // carries a complete function, as Ionic's own event does for ending the spinner.
  page.findComponent({ name: 'IonInfiniteScroll' }).vm.$emit('ionInfinite', { target: { complete: vi.fn() } })
  await flushPromises()
}

beforeEach(resetFakes)

describe('course catalogue', () => {
  it('shows a short category, then asks for the next page at every arrival at the bottom', async () => {
    serve({ '1:1': cards(3) })
    const page = await visit(Catalogue)
    expect(titles(page)).toEqual(['课程1', '课程2', '课程3'])
    expect(hasText(page, '10人观看')).toBe(true)

    await reachBottom(page)
    await reachBottom(page)

    // Three cards are fewer than the limit of 8, yet the short page does not stop further
    // requests. The page number goes on to 2 and 3, and each empty answer brings one toast.
    expect(asked()).toEqual(['1:1:8', '1:2:8', '1:3:8'])
    expect(toasts()).toEqual(['没有更多了~', '没有更多了~'])
    expect(titles(page)).toHaveLength(3)
  })

  it('switching tabs starts the new category at page 1 with an empty grid', async () => {
    serve({ '1:1': cards(8), '1:2': cards(8, 9), '2:1': [card(50)] })
    const page = await visit(Catalogue)
    await reachBottom(page)
    expect(titles(page)).toHaveLength(16)

    await page.findAll('.catalogue__tab')[1].trigger('click')
    await flushPromises()

    // Category 1 had reached page 2, so this shows that the page counter restarts with the tab.
    // The single title below shows that the 16 old cards are gone.
    expect(asked().at(-1)).toBe('2:1:8')
    expect(titles(page)).toEqual(['课程50'])
  })

  it('shows "暂无课程" for an empty category and for no categories, without a "no more" toast', async () => {
    // Here the two categories exist but their lists are empty; further down the category list
    // itself is empty. Both must show the same notice.
    serve({})
    const empty = await visit(Catalogue)
    expect(hasText(empty, '暂无课程')).toBe(true)

    api.fetchCourse.mockImplementation(() => ok([]))
    const none = await visit(Catalogue)
    expect(hasText(none, '暂无课程')).toBe(true)
    // The toast belongs to scrolling past the end, so an empty first page must not trigger it in
    // either mount.
    expect(toasts()).toEqual([])
  })

  it('falls back to the larger picture in the catalogue and opens a card on top', async () => {
    serve({ '1:1': [card(1, { thumb_image: '' })] })
    const page = await visit(Catalogue)
    expect(page.get('.course-card img').attributes('src')).toBe('cover1.png')
    // The poster carries its title: shown whole, not cropped like a thumbnail.
    expect(page.get('.course-card img').classes()).toContain('course-card__whole')
    await page.get('.course-card').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/used_course/detail?id=1')
  })
})

describe('course detail', () => {
  // The defaults describe a course without video, cover or description, and a test overrides just
  // the fields it needs.
  function serveDetail(detail: object, recommended: unknown[]): void {
    api.fetchCourseDetail.mockImplementation(() =>
      ok({ id: 7, title: '第一课', look_number: 3, video_url: '', cover_image: '', content: '', ...detail }),
    )
    api.fetchRecommendList.mockImplementation(() => ok(recommended))
  }

  it('shows no player and no description when the course has neither', async () => {
    serveDetail({}, [])
    const page = mountPage(Detail)
    await flushPromises()
    // The id from the route is the string '7', but the request has to carry the number 7.
    expect(api.fetchCourseDetail).toHaveBeenCalledWith({ id: 7 })
    expect(hasText(page, '第一课')).toBe(true)
    expect(page.find('[data-testid="course-player"]').exists()).toBe(false)
    expect(page.find('.course__content').exists()).toBe(false)
    expect(hasText(page, '推荐课程')).toBe(false)
  })

  it('shows the content as plain text, and recommendations with their own picture only, replacing this screen', async () => {
    // The recommendations include the open course itself and a card without a thumbnail. Card 2
    // still has cover2.png, so the missing picture below shows that the catalogue's fallback to
    // the cover is not applied here.
    serveDetail({ video_url: 'v.mp4', cover_image: 'poster.png', content: '<b>不是标记</b>' }, [card(7), card(2, { thumb_image: '' })])
    const page = mountPage(Detail)
    await flushPromises()
    expect(page.get('video').attributes('poster')).toBe('poster.png')
    // Were the content inserted as HTML, the tags would become an element and vanish from the
    // text.
    expect(page.get('.course__content').text()).toBe('<b>不是标记</b>')
    // The open course is not among its own recommendations.
    expect(page.findAll('.course-card')).toHaveLength(1)
    expect(page.find('.course-card img').exists()).toBe(false)

    await page.get('.course-card').trigger('click')
    // Replacing the screen keeps detail pages from piling up in the history as one recommendation
    // leads to the next.
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/subpages/used_course/detail?id=2')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })
})
