/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic elements */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'

const passThrough = (tag: string) =>
  defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { slots, attrs }) {
      return () => h('div', { class: [tag, attrs.class], onClick: attrs.onClick }, slots.default?.())
    },
  })

export const ionicStubs = {
  IonPage: passThrough('ion-page'),
  IonContent: passThrough('ion-content'),
  IonList: passThrough('ion-list'),
  IonItem: passThrough('ion-item'),
  // A real element, so the page can find its rows and a test can give them Ionic's close().
  IonItemSliding: defineComponent({
    name: 'IonItemSliding',
    inheritAttrs: false,
    setup: (_, { slots, attrs }) => () => h('ion-item-sliding', attrs, slots.default?.()),
  }),
  IonItemOptions: passThrough('ion-item-options'),
  IonItemOption: passThrough('ion-item-option'),
  IonInfiniteScroll: defineComponent({
    name: 'IonInfiniteScroll',
    props: { disabled: Boolean },
    emits: ['ionInfinite'],
    setup: (_, { slots }) => () => h('div', { class: 'ion-infinite-scroll' }, slots.default?.()),
  }),
  IonInfiniteScrollContent: true,
  IonIcon: defineComponent({ name: 'IonIcon', setup: () => () => h('i') }),
  teleport: true,
}

type ViewHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave'

export async function fire(wrapper: VueWrapper, hook: ViewHook): Promise<void> {
  const hooks = ((wrapper.vm.$ as any).proxy?.[hook] ?? []) as (() => void)[]
  hooks.forEach((run) => run())
  await flushPromises()
}

/** Mounts the page and shows it, as the router does on a visit. */
export async function visit(page: Component): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(page, { global: { plugins: [pinia], stubs: ionicStubs } })
  await flushPromises()
  await fire(wrapper, 'onIonViewWillEnter')
  return wrapper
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
