/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic elements */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { LONG_PRESS_MS } from '@/components/drag-sort-list/DragSortList.vue'

// Ionic elements as plain blocks that keep their attributes and listeners.
const block = (tag: string) =>
  defineComponent({
    name: tag,
    setup(_, { slots }) {
      return () => h('div', { class: tag }, slots.default?.())
    },
  })

/** The drag list's Ionic group; a test fires its end-of-move event with `emit`. */
export const ReorderGroupStub = defineComponent({
  name: 'IonReorderGroup',
  emits: ['ionReorderEnd'],
  setup(_, { slots }) {
    return () => h('div', { class: 'ion-reorder-group' }, slots.default?.())
  },
})

export const ionicStubs = {
  IonPage: block('ion-page'),
  IonContent: block('ion-content'),
  IonList: block('ion-list'),
  IonItem: block('ion-item'),
  // A real element, so the page can find its rows and a test can give them Ionic's close().
  IonItemSliding: defineComponent({
    name: 'IonItemSliding',
    setup(_, { slots, expose }) {
      expose({ close: async () => undefined, getOpenAmount: async () => 0 })
      return () => h('ion-item-sliding', { class: 'ion-item-sliding' }, slots.default?.())
    },
  }),
  IonItemOptions: block('ion-item-options'),
  IonItemOption: block('ion-item-option'),
  IonReorder: block('ion-reorder'),
  IonReorderGroup: ReorderGroupStub,
  IonInfiniteScroll: defineComponent({
    name: 'IonInfiniteScroll',
    props: { disabled: Boolean },
    emits: ['ionInfinite'],
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: 'ion-infinite-scroll' }, slots.default?.()),
  }),
  IonInfiniteScrollContent: true,
  IonIcon: defineComponent({ name: 'IonIcon', setup: () => () => h('i') }),
  teleport: true,
}

export function mountPage(page: Component): VueWrapper {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(page, { global: { plugins: [pinia], stubs: ionicStubs } })
}

// Ionic's view events reach only a routed page; the tests fire the hooks the page registered.
type ViewHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave'

export async function fire(wrapper: VueWrapper, hook: ViewHook): Promise<void> {
  const hooks = ((wrapper.vm.$ as any).proxy?.[hook] ?? []) as (() => void)[]
  hooks.forEach((run) => run())
  await flushPromises()
}

/** Mounts the page and shows it, as the router does on a visit. */
export async function visit(page: Component): Promise<VueWrapper> {
  const wrapper = mountPage(page)
  await fire(wrapper, 'onIonViewWillEnter')
  return wrapper
}

/** Types into the input with this placeholder. */
export async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

export function input(wrapper: VueWrapper, placeholder: string): HTMLInputElement {
  return wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement
}

/** Clicks the first element whose own text is exactly `text`. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('*').find((el) => el.element.children.length === 0 && el.text() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

export function hasText(wrapper: VueWrapper, text: string): boolean {
  return wrapper.findAll('*').some((el) => el.element.children.length === 0 && el.text() === text)
}

export const ROW_PX = 50

/** Rows of `px` height for as long as `run` takes (the test DOM has no layout). */
export async function withRowHeight<R>(px: number, run: () => Promise<R>): Promise<R> {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => px })
  try {
    return await run()
  } finally {
    if (original) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', original)
  }
}

/**
 * Drags a row of the open drag list with the mouse: press on row `from`, hold for `holdMs`, move
 * to the place of row `to`, release. The list picks a row up only after a long press.
 */
export async function drag(wrapper: VueWrapper, from: number, to: number, holdMs = LONG_PRESS_MS): Promise<void> {
  const fake = vi.isFakeTimers()
  if (!fake) vi.useFakeTimers()
  try {
    await withRowHeight(ROW_PX, async () => {
      const row = wrapper.findAll('.drag-sort-list__row')[from]
      const y = (i: number) => i * ROW_PX + ROW_PX / 2
      await row.trigger('mousedown', { button: 0, clientY: y(from) })
      vi.advanceTimersByTime(holdMs)
      document.dispatchEvent(new MouseEvent('mousemove', { clientY: (y(from) + y(to)) / 2 }))
      document.dispatchEvent(new MouseEvent('mousemove', { clientY: y(to) }))
      document.dispatchEvent(new MouseEvent('mouseup', { clientY: y(to) }))
    })
  } finally {
    if (!fake) vi.useRealTimers()
  }
  await flushPromises()
}
