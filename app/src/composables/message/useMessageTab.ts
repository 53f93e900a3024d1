import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { ref } from 'vue'
import { getMessages } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { routes } from '@/router/paths'
import { latestOnly } from '@/composables/shared/latestOnly'

export type MessageChannel = DataOf<typeof api.getMessages>['msg_list'][number]

/** The channel that carries the unread dot. */
export const SYSTEM_CHANNEL = 'message'
export const SERVICE_CHANNEL = 'kefu'

/** The message tab's channels, reloaded each time it is shown. */
export function useMessageTab() {
  const channels = ref<MessageChannel[]>([])
  const unread = ref(0)
  const requests = latestOnly()

  async function load(loggedIn: boolean): Promise<void> {
    if (!loggedIn) {
      // Logged out: nothing is asked, and nothing of the last seller stays.
      requests.cancel()
      channels.value = []
      unread.value = 0
      return
    }
    const isLatest = requests.begin()
    try {
      const { data } = await getMessages()
      if (!isLatest()) return
      channels.value = Array.isArray(data?.msg_list) ? data.msg_list : []
      unread.value = Number(data?.is_hav_ready) || 0
    } catch {
      // The client has said why; the rows stay as they were.
    }
  }

  const hasDot = (channel: MessageChannel) => channel.key === SYSTEM_CHANNEL && unread.value > 0

  function openChannel(channel: MessageChannel): void {
    navigateTo(channel.key === SERVICE_CHANNEL ? routes.customerService : routes.messageList)
  }

  return { channels, unread, load, hasDot, openChannel }
}
