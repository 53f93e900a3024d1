/*
 * Checks the way from a typed word to its results, on two screens mounted separately. The search
 * screen refuses blank words, puts the encoded word into the address of the results page, and
 * shows past searches to a logged-in seller. The results screen takes the word from the page query
 * and asks the service for matching titles. The screens share nothing but that query key, so the
 * tests of the first check the address and those of the second supply the query directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, dialog, entries, logIn, navigation, ok, refused, resetFakes, toasts } from '../../support/fakes'
import { hasText, tap, visit } from '../../support/mount'
import Search from '@/pages/subpages/tem_search/tem_search.vue'
import Results from '@/pages/subpages/tem_search_list/tem_search_list.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/composables/shared/systemConfirm', () => import('../../support/fakes').then((m) => m.dialog))

const RESULTS = '/pages/subpages/tem_search_list/tem_search_list'
/**
 * The second title holds a space and an ampersand, so repeating it from the history works only
 * when the word is encoded again for the address.
 */
const HISTORY = [
  { id: 3, title: '美妆', createtime: 3 },
  { id: 2, title: '开场 白&欢迎', createtime: 2 },
]

async function searchFor(page: VueWrapper, word: string): Promise<void> {
  await page.get('input').setValue(word)
  await page.get('button.search__button').trigger('click')
  await flushPromises()
}

const words = (page: VueWrapper) => page.findAll('.search__word').map((el) => el.text())

beforeEach(resetFakes)

describe('search screen', () => {
  // The word of three spaces shows that blanks count as empty: a plain length check would let it
  // through.
  it.each(['', '   '])('an empty field ("%s") toasts and opens nothing', async (word) => {
    const page = await visit(Search)

    await searchFor(page, word)

    expect(toasts()).toEqual(['搜索词不能为空'])
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  // Without encoding, 'a&b=c' would split the query into keyWord 'a' and a second key 'b'. Encoded
  // as a%26b%3Dc it stays one value.
  it.each([
    { word: '美妆', url: `${RESULTS}?keyWord=%E7%BE%8E%E5%A6%86` },
    { word: 'a&b=c', url: `${RESULTS}?keyWord=a%26b%3Dc` },
  ])('"$word" opens the results with the word as keyWord', async ({ word, url }) => {
    const page = await visit(Search)

    await searchFor(page, word)

    expect(navigation.navigateTo.mock.calls).toEqual([[url]])
  })

  it('needs no login and asks for no history while logged out', async () => {
    const page = await visit(Search)

    expect(api.search).not.toHaveBeenCalled()
    expect(page.find('.search__history').exists()).toBe(false)
  })

  describe('history', () => {
    // Runs after the outer reset, so the login is still in place when each test mounts the page.
    // Without it the screen would not ask for the history at all.
    beforeEach(() => {
      logIn()
      api.search.mockImplementation(() => ok(HISTORY))
    })

    it("shows the seller's past searches; a tap searches that word again", async () => {
      const page = await visit(Search)
      expect(words(page)).toEqual(['美妆', '开场 白&欢迎'])

      await tap(page, '开场 白&欢迎')

      expect(navigation.navigateTo).toHaveBeenCalledWith(`${RESULTS}?keyWord=${encodeURIComponent('开场 白&欢迎')}`)
    })

    // Declining must leave both words and send no request; confirming sends one and empties the
    // list on the screen.
    it.each([
      { confirmed: false, cleared: 0, left: ['美妆', '开场 白&欢迎'] },
      { confirmed: true, cleared: 1, left: [] },
    ])('clearing asks first (confirmed: $confirmed)', async ({ confirmed, cleared, left }) => {
      dialog.systemConfirm.mockResolvedValue(confirmed)
      api.systemSearchDel.mockImplementation(() => ok(null, '清除成功'))
      const page = await visit(Search)

      await page.get('button[aria-label="清空搜索记录"]').trigger('click')
      await flushPromises()

      expect(dialog.systemConfirm).toHaveBeenCalledTimes(1)
      expect(api.systemSearchDel).toHaveBeenCalledTimes(cleared)
      expect(words(page)).toEqual(left)
    })

    // Confirmed by the user but refused by the service: the words may go only once the service has
    // agreed, so both remain.
    it('a refused clear keeps the history', async () => {
      dialog.systemConfirm.mockResolvedValue(true)
      api.systemSearchDel.mockImplementation(() => refused())
      const page = await visit(Search)

      await page.get('button[aria-label="清空搜索记录"]').trigger('click')
      await flushPromises()

      expect(words(page)).toHaveLength(2)
    })
  })
})

describe('search results', () => {
  async function results(keyWord: string | undefined, found: unknown[] = []): Promise<VueWrapper> {
    // A missing word is given as a query without the key, not as a key holding undefined. The
    // query and the reply are set before mounting because the page uses both while it loads.
    navigation.pageQuery.mockReturnValue(keyWord === undefined ? {} : { keyWord })
    api.fetchTemListById.mockImplementation(() => ok(found))
    return visit(Results)
  }

  it('asks by title only, without paging, and shows the whole list', async () => {
    const page = await results('话术', entries(11))

    // Comparing the full list of calls proves two things: there was a single request, and its body
    // held the title with no page number or size. All 11 entries must therefore come from that one
    // reply.
    expect(api.fetchTemListById.mock.calls).toEqual([[{ title: '话术' }]])
    expect(page.findAll('.script-card')).toHaveLength(11)
  })

  it('a word that matches nothing shows "暂无话术"', async () => {
    const page = await results('不存在的词')

    expect(hasText(page, '暂无话术')).toBe(true)
  })

  it('without a word asks for nothing', async () => {
    await results(undefined)

    expect(api.fetchTemListById).not.toHaveBeenCalled()
  })

  it('"添加" while logged out opens the login screen and sends nothing', async () => {
    const page = await results('话术', entries(1))

    await tap(page, '添加')

    // The login page is the sole navigation, and the add request is held back rather than sent and
    // refused.
    expect(navigation.navigateTo.mock.calls).toEqual([['/pages/subpages/login/login']])
    expect(api.discourseAdd).not.toHaveBeenCalled()
  })
})
