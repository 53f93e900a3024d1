import { defineComponent, h } from 'vue'

// Pop-ups draw into the body; the binding pop-ups' tests keep them inside the wrapper instead.
export const popupStubs = {
  IonIcon: defineComponent({ props: { icon: { type: String, default: '' } }, setup: () => () => h('i') }),
  teleport: true,
}
