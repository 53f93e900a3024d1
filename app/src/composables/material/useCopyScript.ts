import { discourseAdd } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { ScriptEntry } from './scriptEntry'
import { routes } from '@/router/paths'

/** How long the copy's message stays before My scripts opens. */
export const OPEN_AFTER_COPY_MS = 1000

/** "添加": copies a library entry into the seller's own scripts. */
export function useCopyScript() {
  const store = useAppStore()

  async function copy(entry: Pick<ScriptEntry, 'title' | 'content'>): Promise<void> {
    if (!store.isLogin) {
      navigateTo(routes.login)
      return
    }
    showLoading('添加中...')
    try {
      const reply = await discourseAdd({ title: entry.title, content: entry.content })
      hideLoading()
      toastMessage(reply)
      setTimeout(() => navigateTo(routes.userTemplate), OPEN_AFTER_COPY_MS)
    } catch (err) {
      hideLoading()
      toastMessage(err)
    }
  }

  return { copy }
}
