import { computed, onBeforeUnmount, onMounted, ref } from 'vue'

/**
 * A viewport that lost less than this share of its full height lost it to browser bars, not to a
 * keyboard.
 */
const KEYBOARD_MIN_SHARE = 0.15

/**
 * The on-screen keyboard: `height` is what it covers, in pixels (0 while it is closed), and
 * `shown` whether it is up. A web view shrinks its visual viewport for the keyboard, measured
 * against the tallest height seen (so it holds whether the layout shrinks too or only the visible
 * part); a native shell with a keyboard plugin also announces it with window events, with or
 * without its height. `onChange` hears every new height.
 */
export function useKeyboardHeight(onChange?: (height: number) => void) {
  const height = ref(0)
  const announced = ref(false)
  const shown = computed(() => height.value > 0 || announced.value)
  let full = 0

  function set(next: number): void {
    if (next === height.value) return
    height.value = next
    onChange?.(next)
  }

  function measure(): void {
    const view = window.visualViewport
    if (!view) return
    full = Math.max(full, view.height)
    const covered = Math.max(0, Math.round(full - view.height))
    set(covered < full * KEYBOARD_MIN_SHARE ? 0 : covered)
  }

  function onShow(ev: Event): void {
    announced.value = true
    const told = (ev as Event & { keyboardHeight?: unknown }).keyboardHeight
    if (typeof told === 'number' && told > 0) set(Math.round(told))
    else measure()
  }

  function onHide(): void {
    announced.value = false
    set(0)
  }

  onMounted(() => {
    full = Math.max(window.innerHeight, window.visualViewport?.height ?? 0)
    window.visualViewport?.addEventListener('resize', measure)
    window.addEventListener('keyboardWillShow', onShow)
    window.addEventListener('keyboardWillHide', onHide)
  })
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', measure)
    window.removeEventListener('keyboardWillShow', onShow)
    window.removeEventListener('keyboardWillHide', onHide)
  })

  return { height, shown }
}
