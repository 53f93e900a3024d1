import { onBeforeUnmount, onMounted, ref } from 'vue'

// A viewport shorter than this share of its tallest height means the keyboard is up.
const KEYBOARD_SHARE = 0.8

/**
 * Whether the on-screen keyboard is shown. A web view shrinks its visual viewport for the
 * keyboard; a native shell with a keyboard plugin also announces it with window events.
 */
export function useKeyboardShown() {
  const shown = ref(false)
  let tallest = 0

  const viewport = () => (typeof window === 'undefined' ? null : window.visualViewport)
  function onResize(): void {
    const vp = viewport()
    if (!vp) return
    tallest = Math.max(tallest, vp.height)
    shown.value = vp.height < tallest * KEYBOARD_SHARE
  }
  const onShow = () => (shown.value = true)
  const onHide = () => (shown.value = false)

  onMounted(() => {
    tallest = viewport()?.height ?? 0
    viewport()?.addEventListener('resize', onResize)
    window.addEventListener('keyboardWillShow', onShow)
    window.addEventListener('keyboardWillHide', onHide)
  })
  onBeforeUnmount(() => {
    viewport()?.removeEventListener('resize', onResize)
    window.removeEventListener('keyboardWillShow', onShow)
    window.removeEventListener('keyboardWillHide', onHide)
  })

  return shown
}
