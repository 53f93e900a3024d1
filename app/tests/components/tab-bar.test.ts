/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic's components */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import TabBar from '@/components/tab-bar/TabBar.vue'
import { useAppStore } from '@/store/app'
import { tabBarHidden } from '@/platform/ui'

/**
 * vi.hoisted creates the object ahead of the imports, so it exists whenever the mocked useRoute is
 * called. Its path belongs to the third tab, index 2, which is therefore the current one in these
 * tests.
 */
const route = vi.hoisted(() => ({ path: '/pages/message/message' }))
vi.mock('vue-router', () => ({ useRoute: () => route }))
// Stand-ins for Ionic's tab bar, which needs the router outlet of the tab frame.
vi.mock('@ionic/vue', async () => {
  // The factory is hoisted above the file's imports, so it loads vue itself instead of using the
  // names imported at the top.
  const { defineComponent, h } = await import('vue')
  return {
    toastController: {},
    loadingController: {},
    IonTabBar: defineComponent({
      setup:
        (_p, { slots }) =>
        () =>
          h('nav', slots.default?.()),
    }),
    IonTabButton: defineComponent({
      props: { tab: { type: String, default: '' }, href: { type: String, default: '' } },
      setup:
        (props, { slots }) =>
        () =>
          h('a', { 'data-tab': props.tab, href: props.href }, slots.default?.()),
    }),
  }
})

// The drawing itself is not the point here: which image each tab asks for is.
const InlineSvg = defineComponent({
  props: { src: { type: String, required: true } },
  setup: (props) => () => h('img', { src: props.src }),
})

describe('tab-bar', () => {
  it("draws the store's four tabs, the current one with its selected icon", () => {
    const bar = mount(TabBar, { global: { stubs: { InlineSvg } } })
    const store = useAppStore()
    const links = bar.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['首页', '话术', '消息', '我的'])
    expect(links.map((a) => a.attributes('href'))).toEqual(store.tabberConfig.map((t) => t.pagePath))
    const icons = bar.findAll('img').map((i) => i.attributes('src'))
    // Index 2 matches the mocked route and gets the selected icon; index 0 stands for a tab that
    // is not current.
    expect(icons[2]).toBe(store.tabberConfig[2].selectedIconPath)
    expect(icons[0]).toBe(store.tabberConfig[0].iconPath)
  })

  it('shows the dot of the messages tab when it is set, and hides while a dialog asks', async () => {
    const bar = mount(TabBar)
    expect(bar.find('.tab-bar__dot').exists()).toBe(false)
    useAppStore().tabberConfig[2].isDot = true
    tabBarHidden.value = true
    // Both changes are reactive, and one tick lets Vue apply them to the DOM together.
    await nextTick()
    expect(bar.find('.tab-bar__dot').exists()).toBe(true)
    expect((bar.element as HTMLElement).style.display).toBe('none')
    // tabBarHidden is module state shared with the component, so it is put back for whatever runs
    // next in this file.
    tabBarHidden.value = false
  })
})
