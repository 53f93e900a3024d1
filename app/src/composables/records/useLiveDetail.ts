import { computed, ref } from 'vue'
import { fetchLivedetail } from '@/api'
import { dateOf, type LiveFigure } from './figures'

/** One broadcast's figures; loaded once, from the `id` and `time` the record list passes. */
export function useLiveDetail() {
  const figures = ref<LiveFigure[]>([])
  const time = ref('')
  const date = computed(() => dateOf(time.value))

  async function open(query: Record<string, string | undefined>): Promise<void> {
    time.value = query.time ?? ''
    const id = query.id
    if (!id) return
    try {
      const reply = await fetchLivedetail({ room_id: id })
      figures.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // The client has said why; no figures show.
      figures.value = []
    }
  }

  return { figures, time, date, open }
}
