import { ref } from 'vue'
import { fetchLiveRecord } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { routes } from '@/router/paths'
import { latestOnly } from '@/composables/shared/latestOnly'
import type { LiveRecord } from './figures'

export const PAGE_SIZE = 10
/** 'none' before the first answer, and after a first load that failed. */
export type RecordStatus = 'none' | 'loading' | 'finished' | 'empty'

function rowsOf(data: unknown): LiveRecord[] {
  return Array.isArray(data) ? (data as LiveRecord[]) : []
}

/** The seller's past broadcasts, newest first, page by page. */
export function useLiveRecords() {
  const records = ref<LiveRecord[]>([])
  const status = ref<RecordStatus>('none')
  const page = ref(0)
  const noMore = ref(false)
  const busy = ref(false)
  // Coming back to the screen reloads; a next page asked for before must not land in the new list.
  const loads = latestOnly()

  /** From the first page again: each time the screen comes to the front. */
  async function load(): Promise<void> {
    const isLatest = loads.begin()
    busy.value = true
    if (!records.value.length) status.value = 'loading'
    try {
      const reply = await fetchLiveRecord({ page: 1, limit: PAGE_SIZE })
      if (!isLatest()) return
      const rows = rowsOf(reply.data)
      records.value = rows
      page.value = 1
      noMore.value = rows.length < PAGE_SIZE
      status.value = rows.length ? 'finished' : 'empty'
    } catch {
      // The client has said why; what was shown stays.
      if (isLatest()) status.value = records.value.length ? 'finished' : 'none'
    } finally {
      if (isLatest()) busy.value = false
    }
  }

  /** The list's bottom was reached: the next page, one at a time. */
  async function reachBottom(): Promise<void> {
    if (busy.value || noMore.value || !records.value.length) return
    const isLatest = loads.begin()
    busy.value = true
    const asked = page.value + 1
    try {
      const reply = await fetchLiveRecord({ page: asked, limit: PAGE_SIZE })
      if (!isLatest()) return
      const rows = rowsOf(reply.data)
      // A broadcast that began since the first page moves the rest down by one: leave out repeats.
      const shown = new Set(records.value.map((r) => r.room_id))
      records.value = [...records.value, ...rows.filter((r) => !shown.has(r.room_id))]
      page.value = asked
      if (rows.length < PAGE_SIZE) {
        noMore.value = true
        toast('没有更多了~')
      }
    } catch {
      // The page number stays, so the next reach of the bottom asks again.
    } finally {
      if (isLatest()) busy.value = false
    }
  }

  function openDetail(record: LiveRecord): void {
    const query = `id=${encodeURIComponent(String(record.room_id))}&time=${encodeURIComponent(record.start_time ?? '')}`
    navigateTo(`${routes.liveDataDetail}?${query}`)
  }

  return { records, status, noMore, load, reachBottom, openDetail }
}
