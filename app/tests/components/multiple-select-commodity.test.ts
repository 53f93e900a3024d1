/*
 * Mounts the product-to-folder pop-up against shared fakes of the api and ui modules and checks
 * both what it sends and what it draws. Tests open it, let the pending replies land, then press
 * buttons by their visible text, which moves from a product list to the folders for the chosen
 * product. The fakes are reset before each test and both product lists get a default answer.
 * Folder and edit replies are set by the test itself, ahead of the press that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MultipleSelectCommodity from '@/components/multiple-select-commodity/MultipleSelectCommodity.vue'
import { api, hold, loadings, ok, refused, resetFakes, toasts } from '../support/fakes'
import { popupStubs } from './bind-popup-stubs'

// The factory imports the same fakes module as the test, so a reply set on `api` here is the one
// the component receives.
vi.mock('@/api', () => import('../support/fakes').then((m) => m.api))
vi.mock('@/platform/ui', () => import('../support/fakes').then((m) => m.ui))

const goods = (id: string, name: string) => ({ groupon_id: id, goods_name: name, image: '' })
/**
 * An empty `bound` means no product is tied to the folder, and such a row offers no "解绑". The
 * remark is built from the title, so '开场' must come back as '开场备注' when the folder is edited.
 */
const folder = (id: number, title: string, bound = '') => ({
  id,
  title,
  content: `${title}备注`,
  goods: { groupon_id: bound, goods_name: '' },
  goods_type: 0,
})

function open(): VueWrapper {
  return mount(MultipleSelectCommodity, { props: { value: true, id: '9' }, global: { stubs: popupStubs } })
}
/**
 * The whole text has to match, so '绑定' does not catch '已绑定' or '解绑'. Among equal labels `nth`
 * counts in document order, and a missing button fails with its label.
 */
async function press(w: VueWrapper, label: string, nth = 0): Promise<void> {
  const buttons = w.findAll('button').filter((b) => b.text() === label)
  if (!buttons[nth]) throw new Error(`no button "${label}"`)
  await buttons[nth].trigger('click')
  await flushPromises()
}
const products = (w: VueWrapper) => w.findAll('.msc__row .msc__name').map((n) => n.text())
const folderRows = (w: VueWrapper) =>
  w.findAll('.msc__folder').map((f) => [f.get('.msc__name').text(), f.findAll('button').map((b) => b.text())])

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakes()
  api.fetchCommodityList.mockImplementation(() => ok([goods('g1', '双人套餐'), goods('g2', '单人套餐')]))
  api.fetchCommodityListBy.mockImplementation(() => ok([goods('s1', '电商好物')]))
})

describe('multiple-select-commodity', () => {
  it('binds a chosen product to a folder, toasts the reply and reloads the folders', async () => {
    // Answers the first folder load only; the reload after the bind gets the reply set further
    // down. Folder 2 holds g2 while g1 is being chosen, so it offers both binding and unbinding.
    api.fetchDirList.mockImplementationOnce(() => ok([folder(1, '开场'), folder(2, '福利', 'g2')]))
    const w = open()
    await flushPromises()
    expect(products(w)).toEqual(['双人套餐', '单人套餐'])

    await press(w, '选择')
    // The `id` prop is the string '9', yet the request must carry the number 9.
    expect(api.fetchDirList).toHaveBeenCalledWith({ discourse_id: 9 })
    expect(loadings()).toEqual(['加载中...'])
    expect(folderRows(w)).toEqual([
      ['开场', ['绑定']],
      ['福利', ['绑定', '解绑']],
    ])

    api.editDir.mockImplementation(() => ok(null, '绑定成功'))
    api.fetchDirList.mockImplementation(() => ok([folder(1, '开场', 'g1'), folder(2, '福利', 'g2')]))
    await press(w, '绑定')
    expect(api.editDir).toHaveBeenCalledWith({ id: 1, title: '开场', content: '开场备注', groupon_id: 'g1', goods_type: 0 })
    expect(loadings()).toContain('绑定中...')
    expect(toasts()).toEqual(['绑定成功'])
    expect(folderRows(w)[0]).toEqual(['开场', ['已绑定', '解绑']])
  })

  it('unbinds with an empty product id and the active tab as the kind', async () => {
    api.fetchDirList.mockImplementation(() => ok([folder(4, '收尾', 's1')]))
    api.editDir.mockImplementation(() => ok(null, '解绑成功'))
    const w = open()
    await flushPromises()
    await press(w, '电商商品')
    expect(products(w)).toEqual(['电商好物'])

    await press(w, '选择')
    await press(w, '解绑')

    // The folder itself says goods_type 0, so the 1 can only come from the active e-commerce tab.
    expect(api.editDir).toHaveBeenCalledWith({ id: 4, title: '收尾', content: '收尾备注', groupon_id: '', goods_type: 1 })
  })

  it('a refused bind keeps the folders as they were', async () => {
    api.fetchDirList.mockImplementation(() => ok([folder(1, '开场')]))
    const w = open()
    await flushPromises()
    await press(w, '选择')
    api.editDir.mockImplementation(() => refused('未找到商品'))

    await press(w, '绑定')

    // The single call is the load made by "选择"; a refused edit must not trigger a reload.
    expect(api.fetchDirList).toHaveBeenCalledTimes(1)
    expect(folderRows(w)).toEqual([['开场', ['绑定']]])
  })

  it('a late reply of the group-buy tab does not replace the e-commerce products', async () => {
    // Must be held before mounting, because an open pop-up asks for the group-buy list at once.
    const late = hold(api.fetchCommodityList)
    const w = open()
    await press(w, '电商商品')
    late.resolve([goods('g9', '迟到的')])
    await flushPromises()

    expect(products(w)).toEqual(['电商好物'])
  })

  it('closing emits close and returns to the first tab with an empty list', async () => {
    const w = open()
    await flushPromises()
    await press(w, '电商商品')

    await press(w, '关闭')

    expect(w.emitted('close')).toHaveLength(1)
    expect(products(w)).toEqual([])
    expect(w.get('.msc__tab--active').text()).toBe('团购商品')
  })
})
