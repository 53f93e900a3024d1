/*
 * Sends a script's title and content to the service as a new entry, then opens the user's script
 * screen after a short pause. Without a login the call goes to the login screen instead and sends
 * nothing, so the copy has to be asked for again afterwards.
 */
import { discourseAdd } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { ScriptEntry } from './scriptEntry'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'

/** How long the copy's message stays before My scripts opens. */
export const OPEN_AFTER_COPY_MS = 1000

/** "添加": copies a library entry into the seller's own scripts. */
export function useCopyScript() {
  const store = useAppStore()
  const timers = useScreenTimers()

  async function copy(entry: Pick<ScriptEntry, 'title' | 'content'>): Promise<void> {
    if (!store.isLogin) {
      navigateTo(routes.login)
      return
    }
    let reply: unknown
    try {
      reply = await withLoading('添加中...', () => discourseAdd({ title: entry.title, content: entry.content }), { toastFailure: true })
    } catch {
      // A failed request ends here, so neither the reply's message nor the change of screen
      // follows.
      return
    }
    toastMessage(reply)
    timers.after(OPEN_AFTER_COPY_MS, () => navigateTo(routes.userTemplate))
  }

  return { copy }
}
