/*
 * Exercises the seller's script list: loading, reloading, opening a row, deleting and swiping.
 * Each test starts logged in, with fresh fakes, and lines up the answers that successive list
 * requests will receive before the page is mounted. Deletion passes through a faked confirmation
 * whose result is fixed before the tap, then through the delete call, and on success through
 * another list request. Checks read the rendered titles and the recorded navigation and service
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api, dialog, held, logIn, navigation, ok, refused, resetFakes } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import MyScripts from '@/pages/subpages/user_template/user_template.vue'

vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/composables/shared/systemConfirm', () => import('../../support/fakes').then((m) => m.dialog))

const LOGIN = '/pages/subpages/login/login'
const SCRIPTS = [
  { id: 11, title: '周末大促开场', content: '欢迎来到直播间', number: 7 },
  { id: 12, title: '新品介绍', content: '今天给大家带来', number: 7 },
]

const titles = (page: VueWrapper) => page.findAll('.script-row__title').map((el) => el.text())
const deleteButton = (page: VueWrapper, i: number) => page.findAll('.my-scripts__delete')[i]

/**
 * Each entry of lists answers one request in turn, and the last one repeats. With [SCRIPTS,
 * [SCRIPTS[1]]] the first load gets two scripts, the reload gets one, and a third request would
 * get that one again because the index stops at 1.
 */
async function open(lists: unknown[][] = [SCRIPTS]): Promise<VueWrapper> {
  let call = 0
  api.discourseUser.mockImplementation(() => ok(lists[Math.min(call++, lists.length - 1)]))
  return visit(MyScripts)
}

beforeEach(() => {
  // The reset runs before the login, so the login is part of the state each test begins with.
  resetFakes()
  logIn()
})

describe('my scripts', () => {
  it('shows the loading state until the first answer, then the scripts', async () => {
    const slow = held<unknown[]>()
    api.discourseUser.mockImplementation(() => slow.promise)
    const page = await visit(MyScripts)
    expect(page.get('.page-status').text()).toBe('加载中...')

    slow.answer(SCRIPTS)
    await flushPromises()

    expect(titles(page)).toEqual(['周末大促开场', '新品介绍'])
    expect(page.text()).toContain('约: 7字')
    // The status element stays in the page with empty text; get would throw if it were removed.
    expect(page.get('.page-status').text()).toBe('')
  })

  it('reloads every time it comes to the front', async () => {
    const page = await open([SCRIPTS, [SCRIPTS[1]]])

    await fire(page, 'onIonViewWillEnter')

    expect(titles(page)).toEqual(['新品介绍'])
  })

  it('a refused reload keeps the list it had', async () => {
    const page = await open()
    // Replaced after the first load succeeded, so the refusal meets a page that already has rows
    // to keep.
    api.discourseUser.mockImplementation(() => refused())

    await fire(page, 'onIonViewWillEnter')

    expect(titles(page)).toEqual(['周末大促开场', '新品介绍'])
  })

  it('with no scripts shows "暂无数据～"', async () => {
    const page = await open([[]])

    expect(hasText(page, '暂无数据～')).toBe(true)
  })

  describe('opening', () => {
    it.each([
      { loggedIn: true, url: '/pages/subpages/dir_list/dir_list?id=12' },
      { loggedIn: false, url: LOGIN },
    ])('a tap on a row opens $url (logged in: $loggedIn)', async ({ loggedIn, url }) => {
      const page = await open()
      // The logout comes after the list has loaded, so this shows that the login is checked at the
      // moment of the tap.
      if (!loggedIn) (await import('@/store/app')).useAppStore().LOGOUT()

      await tap(page, '新品介绍')

      // Comparing the whole call history also rules out a second navigation, such as the target
      // screen opening after the login screen.
      expect(navigation.navigateTo.mock.calls).toEqual([[url]])
    })

    it.each([
      { loggedIn: true, url: '/pages/subpages/live_edit/live_edit' },
      { loggedIn: false, url: LOGIN },
    ])('the plus button opens $url (logged in: $loggedIn)', async ({ loggedIn, url }) => {
      const page = await open()
      if (!loggedIn) (await import('@/store/app')).useAppStore().LOGOUT()

      await page.get('.my-scripts__add').trigger('click')

      expect(navigation.navigateTo.mock.calls).toEqual([[url]])
    })
  })

  describe('deleting', () => {
    it('asks first and sends nothing when the seller cancels', async () => {
      // The faked confirmation resolves to a boolean, so the seller's choice must be set before
      // the delete button is tapped.
      dialog.systemConfirm.mockResolvedValue(false)
      const page = await open()

      await deleteButton(page, 0).trigger('click')
      await flushPromises()

      expect(dialog.systemConfirm).toHaveBeenCalledWith(expect.objectContaining({ title: '删除', content: '确定要删除此话术？' }))
      expect(api.discourseDel).not.toHaveBeenCalled()
      expect(titles(page)).toHaveLength(2)
    })

    it("on confirmation deletes the row's script and reloads the list", async () => {
      dialog.systemConfirm.mockResolvedValue(true)
      api.discourseDel.mockImplementation(() => ok(null))
      // The second list lacks script 12, so its row disappears only if the page asks again after
      // deleting.
      const page = await open([SCRIPTS, [SCRIPTS[0]]])

      await deleteButton(page, 1).trigger('click')
      await flushPromises()

      expect(api.discourseDel).toHaveBeenCalledWith({ id: 12 })
      expect(titles(page)).toEqual(['周末大促开场'])
      // a tap on the delete button opens nothing
      expect(navigation.navigateTo).not.toHaveBeenCalled()
    })

    it('deleting the last script shows "暂无数据～"', async () => {
      dialog.systemConfirm.mockResolvedValue(true)
      api.discourseDel.mockImplementation(() => ok(null))
      const page = await open([[SCRIPTS[0]], []])

      await deleteButton(page, 0).trigger('click')
      await flushPromises()

      expect(hasText(page, '暂无数据～')).toBe(true)
    })

    it('a refused delete keeps the list and does not reload', async () => {
      dialog.systemConfirm.mockResolvedValue(true)
      api.discourseDel.mockImplementation(() => refused('删除失败'))
      const page = await open()

      await deleteButton(page, 0).trigger('click')
      await flushPromises()

      // The single request is the one from opening the page; a refused delete must not add
      // another.
      expect(api.discourseUser).toHaveBeenCalledTimes(1)
      expect(titles(page)).toHaveLength(2)
    })
  })

  it("opening one row's swipe closes every other row's", async () => {
    // A third script gives the dragged middle row a neighbour on both sides.
    const page = await open([[...SCRIPTS, { id: 13, title: '收尾', content: '感谢', number: 2 }]])
    const slidings = page.findAll('ion-item-sliding').map((w) => w.element as HTMLElement & { close: () => Promise<void> })
    // The assignment returns the new spy, so closes holds one spy per row in row order while the
    // elements use the same spies.
    const closes = slidings.map((el) => (el.close = vi.fn(async () => undefined)))

    // dispatchEvent runs listeners synchronously, so the counts can be read without waiting. The
    // dragged row at index 1 must stay at 0 closes, or its own swipe would be shut under the
    // finger.
    slidings[1].dispatchEvent(new CustomEvent('ion-drag', { detail: { amount: 40, ratio: 0.5 } }))

    expect(closes.map((c) => c.mock.calls.length)).toEqual([1, 0, 1])
  })
})
