/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic elements */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { fire } from '../user_support/mount'

export { fire, hasText, tap } from '../user_support/mount'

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

const sliding = defineComponent({
  name: 'IonItemSliding',
  setup(_, { slots, expose }) {
    expose({ close: async () => undefined, getOpenAmount: async () => 0 })
    return () => h('div', { class: 'ion-item-sliding' }, slots.default?.())
  },
})

export const ionicStubs = {
  IonPage: block('ion-page'),
  IonContent: block('ion-content'),
  IonItem: block('ion-item'),
  IonItemOptions: block('ion-item-options'),
  IonItemOption: block('ion-item-option'),
  IonItemSliding: sliding,
  IonReorder: block('ion-reorder'),
  IonReorderGroup: ReorderGroupStub,
  IonIcon: defineComponent({ name: 'IonIcon', setup: () => () => h('i') }),
  teleport: true,
}

/** Mounts the page and shows it, as the router does on a visit. */
export async function visit(page: Component): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(page, { global: { plugins: [pinia], stubs: ionicStubs } })
  await fire(wrapper, 'onIonViewWillEnter')
  return wrapper
}

/** Moves the row at `from` of the open drag list to `to`, the way Ionic reports a finished drag. */
export async function drag(wrapper: VueWrapper, from: number, to: number): Promise<void> {
  const group = wrapper.getComponent(ReorderGroupStub)
  const complete = (list: unknown[]) => {
    const out = [...list]
    const [moved] = out.splice(from, 1)
    out.splice(to, 0, moved)
    return out
  }
  group.vm.$emit('ionReorderEnd', { detail: { from, to, complete } })
  await flushPromises()
}
