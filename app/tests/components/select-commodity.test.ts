/*
 * Exercises the product sheet with both product requests mocked, covering its two tabs, the
 * highlighted product and the events it emits. Opening or choosing a tab sends that tab's request,
 * and the reply fills the rows only while that request is still the current one. To test this,
 * `hold` keeps a reply back until the test releases it, which lets replies arrive late or in the
 * wrong order. The other tests use the default replies set before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SelectCommodity from '@/components/select-commodity/SelectCommodity.vue'

const api = vi.hoisted(() => ({ fetchCommodityList: vi.fn(), fetchCommodityListBy: vi.fn() }))
vi.mock('@/api', () => api)

interface Deferred {
  resolve(data: unknown): void
  reject(reason: unknown): void
}

/** Makes the next call of `fn` wait until the test answers it. */
function hold(fn: typeof api.fetchCommodityList): Deferred {
  // Starts empty and is filled when the component calls `fn`, not when `hold` returns. Releasing
  // the reply before that call would fail, as `resolve` does not exist yet.
  const d = {} as Deferred
  // Only one call is held; later ones fall back to the default reply.
  fn.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        // Tests pass bare data; the success envelope the api returns is added here.
        d.resolve = (data) => resolve({ code: 1, msg: 'ok', data })
        d.reject = reject
      }),
  )
  return d
}

const goods = (id: string | number, name = `商品${id}`) => ({ groupon_id: id, goods_name: name, image: `https://img.test/${id}.png` })
/**
 * One id is a string and the other a number, so comparing with the selected id is tried on both
 * types.
 */
const GROUPON = [goods('g-1'), goods(2002)]
const SHOP = [goods('s-9', '电商好物')]

/**
 * Declaring `icon` as a prop keeps its value from being written to the element as an attribute.
 * The teleport stub keeps the sheet inside the wrapper.
 */
const stubs = { IonIcon: defineComponent({ props: { icon: { type: String, default: '' } }, setup: () => () => h('i') }), teleport: true }

let sheet: VueWrapper | undefined
function open(props: Record<string, unknown> = {}) {
  sheet = mount(SelectCommodity, { props: { value: true, ...props }, global: { stubs } })
  return sheet
}

const names = (w: VueWrapper) => w.findAll('.select-commodity__name').map((n) => n.text())
const current = (w: VueWrapper) => w.findAll('.select-commodity__row--current').map((r) => r.get('.select-commodity__name').text())
const activeTab = (w: VueWrapper) => w.get('.select-commodity__tab--active').text()
/**
 * The title must match a tab exactly; otherwise the click on the result fails the test.
 */
const tab = (w: VueWrapper, title: string) => w.findAll('.select-commodity__tab').find((t) => t.text() === title)!

beforeEach(() => {
  api.fetchCommodityList.mockReset().mockResolvedValue({ code: 1, msg: 'ok', data: GROUPON })
  api.fetchCommodityListBy.mockReset().mockResolvedValue({ code: 1, msg: 'ok', data: SHOP })
})
afterEach(() => sheet?.unmount())

describe('select-commodity', () => {
  it("opens on the group-buy tab with each product's picture, name and number", async () => {
    const w = open()
    await flushPromises()

    expect(activeTab(w)).toBe('团购商品')
    // The e-commerce list is requested only once its tab is chosen.
    expect(api.fetchCommodityListBy).not.toHaveBeenCalled()
    expect(names(w)).toEqual(['商品g-1', '商品2002'])
    expect(w.findAll('.select-commodity__id').map((n) => n.text())).toEqual(['编号：g-1', '编号：2002'])
    expect(w.find('.select-commodity__picture img').attributes('src')).toBe('https://img.test/g-1.png')
  })

  it('stays closed and asks for nothing until opened', async () => {
    const w = open({ value: false })
    await flushPromises()

    expect(w.find('.select-commodity__head').exists()).toBe(false)
    expect(api.fetchCommodityList).not.toHaveBeenCalled()
  })

  // The string '2002' and the number 2002 must both find the product with the numeric id. 'other'
  // matches no row but still counts as bound, so it can be deleted without being highlighted. Only
  // an empty id means nothing is bound.
  it.each([
    { selected: 'g-1', highlighted: ['商品g-1'], deletable: true },
    { selected: '2002', highlighted: ['商品2002'], deletable: true },
    { selected: 2002, highlighted: ['商品2002'], deletable: true },
    { selected: 'other', highlighted: [], deletable: true },
    { selected: '', highlighted: [], deletable: false },
  ])('with selected $selected highlights $highlighted', async ({ selected, highlighted, deletable }) => {
    const w = open({ selected })
    await flushPromises()

    expect(current(w)).toEqual(highlighted)
    expect(w.findAll('.select-commodity__check')).toHaveLength(highlighted.length)
    expect(w.find('.select-commodity__delete').exists()).toBe(deletable)
  })

  it('highlights a product bound while open and shows the delete picture', async () => {
    const w = open()
    await flushPromises()
    // The product arrives after the rows were drawn, so the highlight has to follow the prop and
    // not just its value at opening.
    await w.setProps({ selected: 'g-1' })

    expect(current(w)).toEqual(['商品g-1'])
    expect(w.find('.select-commodity__delete').exists()).toBe(true)
  })

  it.each([
    { title: '团购商品', goods_type: 0, row: GROUPON[1] },
    { title: '电商商品', goods_type: 1, row: SHOP[0] },
  ])('a tap on a row of "$title" emits select with goods_type $goods_type', async ({ title, goods_type, row }) => {
    const w = open({ selected: 'g-1' })
    await flushPromises()
    await tab(w, title).trigger('click')
    await flushPromises()

    await w
      .findAll('.select-commodity__row')
      .find((r) => r.text().includes(row.goods_name))!
      .trigger('click')
    await w.get('.select-commodity__delete').trigger('click')

    // The event carries the whole product as the api delivered it, with its id type unchanged,
    // next to the kind of the active tab. The delete event `cannel` carries only the kind.
    expect(w.emitted('select')).toEqual([[{ goods_type, goods: row }]])
    expect(w.emitted('cannel')).toEqual([[{ goods_type }]])
  })

  describe('replies of a tab that is no longer active', () => {
    it.each([
      { order: 'group-buy first', first: 'groupon' },
      { order: 'e-commerce first', first: 'shop' },
    ])('are dropped whichever comes first ($order)', async ({ first }) => {
      // Both replies are held before mounting, because the sheet sends the group-buy request as
      // soon as it opens.
      const groupon = hold(api.fetchCommodityList)
      const shop = hold(api.fetchCommodityListBy)
      const w = open()
      await flushPromises()
      await tab(w, '电商商品').trigger('click')

      // Each order has its own danger: a group-buy reply arriving first could show under the wrong
      // tab, and one arriving last could overwrite the e-commerce rows.
      const answers = [() => groupon.resolve(GROUPON), () => shop.resolve(SHOP)]
      for (const answer of first === 'groupon' ? answers : answers.reverse()) {
        answer()
        await flushPromises()
      }

      expect(activeTab(w)).toBe('电商商品')
      expect(names(w)).toEqual(['电商好物'])
    })

    it('are dropped once the sheet was closed and opened again', async () => {
      const groupon = hold(api.fetchCommodityList)
      const w = open()
      await flushPromises()
      await w.setProps({ value: false })
      // The request of the second opening never settles, so any row that appears must come from
      // the old reply. The same tab is active both times, which means comparing tabs is not enough
      // to recognise a stale reply.
      api.fetchCommodityList.mockReturnValueOnce(new Promise(() => undefined))
      await w.setProps({ value: true })
      groupon.resolve(GROUPON)
      await flushPromises()

      expect(names(w)).toEqual([])
      expect(w.text()).toContain('加载中...')
    })
  })

  it.each([
    { reply: [], text: '暂无数据～' },
    { reply: null, text: '暂无数据～' },
  ])('shows the empty block for a reply of $reply', async ({ reply }) => {
    // A null list has to be handled like an empty one, not as a reply still awaited.
    api.fetchCommodityList.mockResolvedValueOnce({ code: 1, msg: 'ok', data: reply })
    const w = open()
    await flushPromises()

    expect(w.text()).toContain('暂无数据～')
  })

  it('keeps loading after a refusal until the tab is chosen again', async () => {
    // A refusal rejects the request. The sheet must not claim there are no products, so it stays
    // on the loading text.
    api.fetchCommodityList.mockRejectedValueOnce({ code: 0, msg: '未绑定抖音', data: null })
    const w = open()
    await flushPromises()
    expect(w.text()).toContain('加载中...')
    expect(w.text()).not.toContain('暂无数据～')

    // The tab is already active, yet tapping it has to send the request again; this time the
    // default reply answers.
    await tab(w, '团购商品').trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['商品g-1', '商品2002'])
  })

  it('closing by the shade emits close with false, forgets the bound product and returns to the first tab', async () => {
    // The bound product belongs to the e-commerce list, so it is highlighted only after the switch
    // to that tab.
    const w = open({ selected: 's-9' })
    await flushPromises()
    await tab(w, '电商商品').trigger('click')
    await flushPromises()
    expect(current(w)).toEqual(['电商好物'])

    await w.get('.center-popup').trigger('click')

    expect(w.emitted('close')).toEqual([[false]])
    expect(activeTab(w)).toBe('团购商品')
    // The test changes neither `value` nor `selected`, so the sheet is still drawn and the prop
    // still says 's-9'. The missing delete picture shows that the sheet clears a copy of its own
    // on closing.
    expect(w.find('.select-commodity__delete').exists()).toBe(false)
    expect(w.findAll('.select-commodity__row--current')).toHaveLength(0)
  })
})
