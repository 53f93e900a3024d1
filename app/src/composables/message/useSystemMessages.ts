import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { computed, ref } from 'vue'
import { getMessagesList } from '@/api'

export type SystemMessage = DataOf<typeof api.getMessagesList>[number]

/** The system messages, emptied and fetched again each time the list is shown. */
export function useSystemMessages() {
  const list = ref<SystemMessage[]>([])
  const loaded = ref(false)
  const status = computed(() => (!loaded.value ? 'loading' : list.value.length ? 'finished' : 'empty'))

  async function load(): Promise<void> {
    list.value = []
    loaded.value = false
    try {
      const { data } = await getMessagesList()
      list.value = Array.isArray(data) ? data : []
    } catch {
      // The client has said why; the list stays empty.
    } finally {
      loaded.value = true
    }
  }

  return { list, status, load }
}
