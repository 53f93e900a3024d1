import { computed, ref } from 'vue'
import { fetchAllLiveFile } from '@/api'

export interface LiveFileRow {
  id: number
  title: string
  content: string
  createtime: string
  audio_num: number
}

/** The seller's live files: the scripts that already have audio, reloaded on every visit. */
export function useLiveFiles() {
  const files = ref<LiveFileRow[]>([])
  const loading = ref(false)

  const status = computed(() => (loading.value ? 'loading' : files.value.length ? 'finished' : 'empty'))

  async function load(): Promise<void> {
    files.value = []
    loading.value = true
    try {
      const reply = await fetchAllLiveFile()
      const rows = Array.isArray(reply.data) ? (reply.data as LiveFileRow[]) : []
      files.value = rows.filter((row) => Number(row.audio_num) > 0)
    } catch {
      // The client has said why; the empty state shows.
    } finally {
      loading.value = false
    }
  }

  return { files, status, load }
}
