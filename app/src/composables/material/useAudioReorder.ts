import { ref } from 'vue'
import { setAudioSort } from '@/api'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'

export interface SortEntry {
  id: number | string
  sort: number
}

/** The order the service keeps: each clip's id with its position counted from 0. */
export function sortList(order: readonly { id: number | string }[]): SortEntry[] {
  return order.map(({ id }, sort) => ({ id, sort }))
}

/**
 * The reorder mode of a folder's clips. The drag list reports its order after each move;
 * "完成" sends it, "取消" drops it. `reload` fetches the list once a new order is saved.
 */
export function useAudioReorder<T extends { id: number | string }>(reload: () => unknown) {
  const active = ref(false)
  // The order last reported by the drag list; null while nothing was moved.
  let reported: T[] | null = null
  let saving = false

  function enter(): void {
    reported = null
    active.value = true
  }

  function report(order: T[]): void {
    reported = order
  }

  function cancel(): void {
    reported = null
    active.value = false
  }

  async function finish(): Promise<void> {
    if (saving) return
    if (!reported) {
      active.value = false
      return
    }
    saving = true
    const list = sortList(reported)
    try {
      const reply = await withLoading('保存中', () => setAudioSort({ list: list.map(({ id, sort }) => ({ id: Number(id), sort })) }))
      // Kept until the service has it, so a second "完成" after a failure tries again.
      reported = null
      active.value = false
      toastMessage(reply)
      void reload()
    } catch {
      // The service client has said why; the seller stays in reorder mode with the moved list.
    } finally {
      saving = false
    }
  }

  return { active, enter, report, cancel, finish }
}
