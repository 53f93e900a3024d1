import { computed, ref } from 'vue'
import { fetchLivedetail, fetchLiveTimeline } from '@/api'
import { dateOf, type LiveFigure } from './figures'
import type { LiveTimeline } from './timeline'

/** One broadcast's figures; loaded once, from the `id` and `time` the record list passes. */
export function useLiveDetail() {
  const figures = ref<LiveFigure[]>([])
  const timeline = ref<LiveTimeline | null>(null)
  const timelineLoading = ref(false)
  const time = ref('')
  const date = computed(() => dateOf(time.value))

  async function open(query: Record<string, string | undefined>): Promise<void> {
    time.value = query.time ?? ''
    const id = query.id
    if (!id) return
    await Promise.all([loadFigures(id), loadTimeline(id)])
  }

  async function loadFigures(id: string): Promise<void> {
    try {
      const reply = await fetchLivedetail({ room_id: id })
      figures.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // The client has said why; no figures show.
      figures.value = []
    }
  }

  async function loadTimeline(id: string): Promise<void> {
    timelineLoading.value = true
    try {
      timeline.value = (await fetchLiveTimeline({ room_id: id })).data ?? null
    } catch {
      // The figures say it already; the chart shows its empty state.
      timeline.value = null
    } finally {
      timelineLoading.value = false
    }
  }

  return { figures, timeline, timelineLoading, time, date, open }
}
