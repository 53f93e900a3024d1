/*
 * Checks the script folder page by mounting it over shared fakes for the service, the toasts and
 * dialogs, navigation and storage. A test first sets what the fakes reply, then mounts the page,
 * acts through taps or emitted picker events, and finally reads the recorded calls and the
 * rendered text. The number of list loads runs through the create, delete and tie tests: one load
 * belongs to opening, and a second one shows that a change made the page fetch again. Replies must
 * be set before the step that triggers the request, because the fakes answer with whatever is set
 * at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, api, lastDialog, loadings, modal, navigation, ok, refused, resetFakes, toasts, ui } from '../../support/fakes'
import { fire, hasText, tap, visit } from '../../support/mount'
import SelectCommodity from '@/components/select-commodity/SelectCommodity.vue'
import DirList from '@/pages/subpages/dir_list/dir_list.vue'

// Vitest hoists these calls above the imports, so a factory can't use the bindings imported at the
// top and loads the fakes itself. Both routes give the same module instance, which is why a reply
// set on `api` in a test reaches the page.
vi.mock('@/api', () => import('../../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))
vi.mock('@/utils/modal', () => import('../../support/fakes').then((m) => m.modal))

/**
 * Kept as text because a page query delivers strings. The list request passes it on as '12', while
 * creating a folder and the answer switch send the number 12.
 */
const SCRIPT = '12'
const PRODUCTS = [
  { groupon_id: 'g1', goods_name: '双人套餐', image: '' },
  { groupon_id: 'g2', goods_name: '单人套餐', image: '' },
]
/**
 * Without the last two arguments the folder has an empty `groupon_id`, which the page shows as
 * "请关联商品" and hands to the picker as no selection.
 */
const folder = (id: number, title: string, content: string, groupon_id = '', goods_name = '') => ({
  id,
  title,
  content,
  goods: { groupon_id, goods_name, image: '' },
  goods_type: 0,
})
const OPENING = folder(1, '开场', '欢迎进来')
const OFFER = folder(2, '福利', '今天的优惠', 'g1', '双人套餐')

/**
 * Sets the replies and then mounts, as the first load happens during the visit. It overwrites any
 * `fetchDirList` reply set earlier, so a test that needs another first answer passes `folders` or
 * calls `visit` itself.
 */
async function open(folders: unknown[] = [OPENING, OFFER]): Promise<VueWrapper> {
  navigation.pageQuery.mockReturnValue({ id: SCRIPT })
  api.fetchDirList.mockImplementation(() => ok(folders))
  api.fetchCommodityList.mockImplementation(() => ok(PRODUCTS))
  api.fetchCommodityListBy.mockImplementation(() => ok([]))
  return visit(DirList)
}

/**
 * Looks the cards up again on every call, so an index means the position in the list as rendered
 * now, not at the time of an earlier tap.
 */
const cards = (page: VueWrapper) => page.findAll('.dir-card')
const productLine = (page: VueWrapper, i: number) => cards(page)[i].get('.dir-card__product')
const picker = (page: VueWrapper) => page.getComponent(SelectCommodity)

enableAutoUnmount(afterEach)
// Exact call counts and whole toast lists are compared below, so calls left over from a previous
// test would break them.
beforeEach(resetFakes)

describe('script folders', () => {
  describe('list', () => {
    it('lists the folders of the script with their products', async () => {
      const page = await open()

      expect(api.fetchDirList).toHaveBeenCalledWith({ discourse_id: SCRIPT })
      expect(cards(page).map((c) => c.get('.dir-card__title').text())).toEqual(['开场', '福利'])
      expect(productLine(page, 0).text()).toBe('请关联商品')
      expect(productLine(page, 1).text()).toBe('双人套餐')
    })

    it('a script without folders shows "暂无话术文件夹～" and still offers "新建文件夹"', async () => {
      const page = await open([])

      expect(hasText(page, '暂无话术文件夹～')).toBe(true)
      expect(hasText(page, '新建文件夹')).toBe(true)
    })

    it('a refused reload keeps the cards shown', async () => {
      const page = await open()
      // Swapped only after `open` has finished, so the first load succeeds and just the reload is
      // refused.
      api.fetchDirList.mockImplementation(() => refused())

      await fire(page, 'onIonViewWillEnter')

      expect(cards(page)).toHaveLength(2)
    })

    it('a refused first load keeps the block at "加载中..."', async () => {
      // Goes around `open`, which would replace this refusal with a successful list.
      api.fetchDirList.mockImplementation(() => refused())

      const page = await visit(DirList)

      expect(page.text()).toContain('加载中...')
      expect(hasText(page, '暂无话术文件夹～')).toBe(false)
    })

    it('a tap on the card opens its audio; a tap on the product line does not', async () => {
      const page = await open()

      // The product line goes first: once the card tap has navigated, the check that nothing was
      // opened could no longer hold.
      await cards(page)[1].get('.dir-card__product').trigger('click')
      expect(navigation.navigateTo).not.toHaveBeenCalled()
      await cards(page)[1].get('.dir-card__main').trigger('click')

      expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/subpages/user_live_file_detail/user_live_file_detail?id=2')
    })
  })

  describe('creating', () => {
    // Runs the whole pop-up from opening to submitting. Whether the pop-up is closed afterwards
    // depends on the `addDir` reply the test has set beforehand.
    async function create(page: VueWrapper, title: string, content: string): Promise<void> {
      await tap(page, '新建文件夹')
      await page.get('input[placeholder="请输入标题"]').setValue(title)
      await page.get('input[placeholder="请输入备注"]').setValue(content)
      await tap(page, '立即创建')
    }

    it('sends what was typed under "创建中...", closes, toasts and loads again', async () => {
      const page = await open()
      api.addDir.mockImplementation(() => ok(null, '创建成功'))

      await create(page, ' 结尾 ', '感谢')

      // The spaces around the title are expected to arrive untouched, so trimming on the page
      // would fail here. The script id is sent as a number, unlike in the list request.
      expect(api.addDir).toHaveBeenCalledWith({ discourse_id: Number(SCRIPT), title: ' 结尾 ', content: '感谢' })
      expect(loadings()).toEqual(['创建中...'])
      expect(toasts()).toEqual(['创建成功'])
      expect(page.find('.creat-dir').exists()).toBe(false)
      // One load from opening and one after the successful creation.
      expect(api.fetchDirList).toHaveBeenCalledTimes(2)
    })

    it('a refusal keeps the pop-up open with what was typed', async () => {
      const page = await open()
      api.addDir.mockImplementation(() => refused('标题太长'))

      await create(page, '结尾', '感谢')

      expect(ui.hideLoading).toHaveBeenCalled()
      expect((page.get('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('结尾')
      // Still the single load from opening: a refused creation must not fetch the list again.
      expect(api.fetchDirList).toHaveBeenCalledTimes(1)
    })

    it('reopening after "取消" shows empty inputs', async () => {
      const page = await open()
      await tap(page, '新建文件夹')
      await page.get('input[placeholder="请输入标题"]').setValue('草稿')

      await tap(page, '取消')
      await tap(page, '新建文件夹')

      expect((page.get('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('')
    })
  })

  describe('deleting', () => {
    // `deleted` holds the body of each delete request, so an empty array means that none was sent.
    // `loads` is 2 after confirming, for opening plus reload, and stays at 1 after declining.
    it.each([
      { confirm: true, deleted: [{ id: 2 }], loads: 2 },
      { confirm: false, deleted: [], loads: 1 },
    ])('asks "确定要删除此文件?"; confirm $confirm deletes $deleted', async ({ confirm, deleted, loads }) => {
      const page = await open()
      api.deleteDir.mockImplementation(() => ok(null, '删除成功'))

      // The second option belongs to the second card, the folder with id 2, which is the id
      // expected in the request.
      await page.findAll('.ion-item-option')[1].trigger('click')
      expect(lastDialog()).toMatchObject({ title: '', content: '确定要删除此文件?', cancelText: '取消', confirmText: '确认' })
      // The page waits for the dialog, so the request can only follow this answer, and the flush
      // lets it and the reload finish.
      answer(confirm)
      await flushPromises()

      expect(api.deleteDir.mock.calls.map(([body]) => body)).toEqual(deleted)
      expect(api.fetchDirList).toHaveBeenCalledTimes(loads)
      if (confirm) {
        expect(loadings()).toEqual(['删除中...'])
        expect(toasts()).toEqual(['删除成功'])
      }
    })
  })

  describe('tying products', () => {
    it("opens the picker with the folder's product marked, or with none", async () => {
      const page = await open()

      await productLine(page, 1).trigger('click')
      expect(picker(page).props()).toMatchObject({ value: true, selected: 'g1' })
      expect(page.find('.select-commodity__row--current').text()).toContain('双人套餐')
      expect(page.find('.select-commodity__delete').exists()).toBe(true)

      // Closes the picker from its own side so that the next tap opens it afresh. The second
      // folder had 'g1' marked; the first has no product, so a selection left over from before
      // would show up as 'g1' instead of ''.
      picker(page).vm.$emit('close', false)
      await flushPromises()
      await productLine(page, 0).trigger('click')
      await flushPromises()
      expect(picker(page).props()).toMatchObject({ value: true, selected: '' })
      expect(page.find('.select-commodity__row--current').exists()).toBe(false)
      expect(page.find('.select-commodity__delete').exists()).toBe(false)
    })

    it('a chosen product is sent with the folder\'s own title and remark under "关联商品中"', async () => {
      const page = await open()
      api.editDir.mockImplementation(() => ok(null, '关联成功'))

      await productLine(page, 0).trigger('click')
      await flushPromises()
      // Set after the picker is open and before the choice, so the load that follows the edit
      // already returns folder 1 with 'g2'.
      api.fetchDirList.mockImplementation(() => ok([folder(1, '开场', '欢迎进来', 'g2', '单人套餐'), OFFER]))
      await page.findAll('.select-commodity__row')[1].trigger('click')
      await flushPromises()

      // The edit carries the title and remark along with the product, though neither was touched.
      // The second picker row supplies 'g2'.
      expect(api.editDir).toHaveBeenCalledWith({ id: 1, title: '开场', content: '欢迎进来', groupon_id: 'g2', goods_type: 0 })
      expect(loadings()).toEqual(['关联商品中'])
      expect(toasts()).toEqual(['关联成功'])
      expect(picker(page).props('value')).toBe(false)
      expect(productLine(page, 0).text()).toBe('单人套餐')
    })

    it('ties the folder that was tapped even when the list was reloaded in between', async () => {
      const page = await open()
      api.editDir.mockImplementation(() => ok(null))

      await productLine(page, 1).trigger('click')
      // The reload swaps the two folders while the picker is open. Position 1 now holds folder 1,
      // so a page that remembered the index would tie the wrong folder; the request must still
      // name id 2.
      api.fetchDirList.mockImplementation(() => ok([OFFER, OPENING]))
      await fire(page, 'onIonViewWillEnter')
      // The event's `goods_type` is 1 while the folder's own is 0, so the expected 1 shows that
      // the type comes from the choice.
      picker(page).vm.$emit('select', { goods_type: 1, goods: PRODUCTS[1] })
      await flushPromises()

      expect(api.editDir).toHaveBeenCalledWith({ id: 2, title: '福利', content: '今天的优惠', groupon_id: 'g2', goods_type: 1 })
    })

    // Untying is an ordinary edit with an empty `groupon_id`: title and remark are sent again, and
    // `goods_type` comes from the event. Declining sends no request.
    it.each([
      { confirm: true, sent: [{ id: 2, title: '福利', content: '今天的优惠', groupon_id: '', goods_type: 1 }] },
      { confirm: false, sent: [] },
    ])('untying asks "确定要解绑关联商品?"; confirm $confirm sends $sent', async ({ confirm, sent }) => {
      const page = await open()
      api.editDir.mockImplementation(() => ok(null, '已解绑'))

      await productLine(page, 1).trigger('click')
      picker(page).vm.$emit('cannel', { goods_type: 1 })
      await flushPromises()
      // Checked before the dialog is answered: the picker closes as soon as untying is asked for,
      // whichever answer follows.
      expect(picker(page).props('value')).toBe(false)
      expect(lastDialog()).toMatchObject({ title: '', content: '确定要解绑关联商品?' })
      answer(confirm)
      await flushPromises()

      expect(api.editDir.mock.calls.map(([body]) => body)).toEqual(sent)
      if (confirm) expect(loadings()).toEqual(['取消关联商品中'])
    })

    it('a refused tie ends the indicator and keeps the list as it was', async () => {
      const page = await open()
      api.editDir.mockImplementation(() => refused())

      await productLine(page, 0).trigger('click')
      picker(page).vm.$emit('select', { goods_type: 0, goods: PRODUCTS[0] })
      await flushPromises()

      // A refusal must end the loading indicator once, without a second load and without opening a
      // dialog, and the line keeps its "请关联商品".
      expect(ui.hideLoading).toHaveBeenCalledTimes(1)
      expect(api.fetchDirList).toHaveBeenCalledTimes(1)
      expect(productLine(page, 0).text()).toBe('请关联商品')
      expect(modal.showModal).not.toHaveBeenCalled()
    })
  })

  describe('智能补充回答', () => {
    const toggle = (page: VueWrapper) => page.get('.ai-answer-switch ion-toggle')
    const state = (page: VueWrapper) => toggle(page).element as HTMLElement & { checked: boolean; disabled: boolean }
    // Passes the new state in the event's `detail`, where the page expects it. Dispatching does
    // not itself change the element's `checked` property, so what `state` reads later comes from
    // the page's binding.
    const turn = async (page: VueWrapper, checked: boolean) => {
      toggle(page).element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }))
      await flushPromises()
    }

    // With `available` at 1 the switch can be used, and the stored 0 or 1 becomes false or true.
    // The request uses the script id as a numeric `play_id`.
    it.each([
      [0, false],
      [1, true],
    ])('shows the live file’s switch as the service has it (is_ai_answer %i)', async (stored, checked) => {
      api.fetchAiAnswer.mockImplementation(() => ok({ available: 1, is_ai_answer: stored }))
      const page = await open()

      expect(api.fetchAiAnswer).toHaveBeenCalledWith({ play_id: 12 })
      expect(state(page).disabled).toBe(false)
      expect(state(page).checked).toBe(checked)
    })

    it('turns it on for the live file and toasts the reply', async () => {
      api.fetchAiAnswer.mockImplementation(() => ok({ available: 1, is_ai_answer: 0 }))
      api.setAiAnswer.mockImplementation(() => ok(null, '已开启智能补充回答'))
      const page = await open()

      await turn(page, true)

      expect(api.setAiAnswer).toHaveBeenCalledWith({ play_id: 12, is_ai_answer: 1 })
      expect(toasts()).toEqual(['已开启智能补充回答'])
      expect(state(page).checked).toBe(true)
    })

    // The service has 1 stored, the user asks for 0 and is refused, so the switch has to show on
    // again, matching what is still stored.
    it('a refused change puts the switch back', async () => {
      api.fetchAiAnswer.mockImplementation(() => ok({ available: 1, is_ai_answer: 1 }))
      api.setAiAnswer.mockImplementation(() => refused('智能补充回答暂未开通'))
      const page = await open()

      await turn(page, false)

      expect(api.setAiAnswer).toHaveBeenCalledWith({ play_id: 12, is_ai_answer: 0 })
      expect(state(page).checked).toBe(true)
    })

    // No `fetchAiAnswer` reply is set here, so the fakes' default answer leads to the disabled
    // switch and its explanation.
    it('without a model on the service it cannot be turned on and says why', async () => {
      const page = await open()

      expect(state(page).disabled).toBe(true)
      expect(hasText(page, '服务暂未开通智能补充回答')).toBe(true)
    })
  })
})
