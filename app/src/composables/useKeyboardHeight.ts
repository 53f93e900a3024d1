import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Calls `onChange` with the height the on-screen keyboard covers, in pixels (0 when it closes).
 * Measured against the window's height when the screen opened, so it holds whether the web view
 * shrinks its layout for the keyboard or only its visible part.
 */
export function useKeyboardHeight(onChange: (height: number) => void): void {
  let full = 0
  let last = 0

  function measure(): void {
    const view = window.visualViewport
    if (!view) return
    const covered = Math.max(0, Math.round(full - view.height))
    if (covered === last) return
    last = covered
    onChange(covered)
  }

  onMounted(() => {
    full = window.innerHeight
    window.visualViewport?.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', measure)
  })
}
