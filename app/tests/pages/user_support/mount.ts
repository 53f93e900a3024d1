/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic elements */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'

// Ionic's view events reach only a routed page; the tests fire the hooks the page registered.
type ViewHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave'

const passThrough = (tag: string) =>
  defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { slots }) {
      return () => h('div', { class: tag }, slots.default?.())
    },
  })

export const ionicStubs = {
  IonPage: passThrough('ion-page'),
  IonContent: passThrough('ion-content'),
  IonIcon: defineComponent({ name: 'IonIcon', setup: () => () => h('i') }),
  teleport: true,
}

export function mountPage(page: Component): VueWrapper {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(page, { global: { plugins: [pinia], stubs: ionicStubs } })
}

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
