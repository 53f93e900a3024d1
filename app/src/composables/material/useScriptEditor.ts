import { computed, ref, type Ref } from 'vue'
import { discourseAdd } from '@/api'
import { navigateBack, redirectTo } from '@/platform/navigation'
import { routes } from '@/router/paths'

export const TITLE_MAX = 20
export const CONTENT_MAX = 2000000
/** Share of the screen's height the text region takes while the keyboard is closed. */
export const REGION_SHARE = 0.75

/** The script editor: a title and a text, saved as a new script of the seller's. */
export function useScriptEditor(type: string) {
  const title = ref('')
  const content = ref('')
  const incomplete = computed(() => !title.value || !content.value)
  let saving = false

  function setTitle(value: string): void {
    // The field stops at the limit; this also cuts text that reached it some other way (a paste).
    const chars = Array.from(value)
    title.value = chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : value
  }

  function setContent(value: string): void {
    content.value = value.length > CONTENT_MAX ? value.slice(0, CONTENT_MAX) : value
  }

  /** Empty fields are sent too: the service judges them. */
  async function save(): Promise<void> {
    // A second tap while the first is on its way would create the script twice.
    if (saving) return
    saving = true
    try {
      await discourseAdd({ title: title.value, content: content.value })
    } catch {
      // The client has shown the service's reason; the editor stays open with its text.
      return
    } finally {
      saving = false
    }
    if (type === 'add') redirectTo(routes.userTemplate)
    else navigateBack()
  }

  return { title, content, incomplete, setTitle, setContent, save }
}

/**
 * Keeps the tapped line of the text region in view when the keyboard opens: the region shrinks
 * by the keyboard's height and scrolls from where it was by how far below the middle of the
 * window the tap was.
 */
export function useTapScroll(region: Ref<HTMLElement | null>, screenHeight: number) {
  const height = ref(screenHeight * REGION_SHARE)
  let scrollOffset = 0
  let tapOffset = 0

  function onScroll(): void {
    if (region.value) scrollOffset = region.value.scrollTop
  }

  function onTap(clientY: number): void {
    tapOffset = clientY - window.innerHeight / 2
  }

  function onKeyboard(keyboardHeight: number): void {
    height.value = screenHeight * REGION_SHARE - keyboardHeight
    if (keyboardHeight > 0 && region.value) region.value.scrollTop = scrollOffset + tapOffset
  }

  return { height, onScroll, onTap, onKeyboard }
}
