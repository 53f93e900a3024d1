import { computed, ref } from 'vue'
import { fetchTemListById, fetchTemType } from '@/api'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { listData, type ScriptEntry } from './scriptEntry'
import { latestOnly } from '@/composables/shared/latestOnly'

export interface Category {
  id: number
  name: string
  [field: string]: unknown
}

export const PAGE_SIZE = 8

/** The library tab: categories, the active one's entries page by page. */
export function useScriptLibrary() {
  const categories = ref<Category[]>([])
  const active = ref<number | null>(null)
  const page = ref(0)
  const entries = ref<ScriptEntry[]>([])
  /** false until the active category's first answer (or the category list) is in */
  const loaded = ref(false)
  const busy = ref(false)
  // A slow answer for a category the seller has left must not land in the new category's list.
  const requests = latestOnly()

  const status = computed(() => (!loaded.value ? 'loading' : entries.value.length ? 'finished' : 'empty'))

  async function loadPage(): Promise<void> {
    if (active.value === null) return
    const isLatest = requests.begin()
    busy.value = true
    showLoading('加载中')
    page.value += 1
    const asked = page.value
    try {
      const reply = await fetchTemListById({ cate_id: active.value, limit: PAGE_SIZE, page: asked })
      if (!isLatest()) return
      const rows = listData<ScriptEntry>(reply.data)
      if (rows.length) entries.value = [...entries.value, ...rows]
      else if (asked === 1) entries.value = []
      else toast('没有更多了~')
    } catch {
      // Refused or unreachable: the client has said why; the list and the page number stay.
    } finally {
      if (isLatest()) {
        loaded.value = true
        busy.value = false
        void hideLoading()
      }
    }
  }

  async function open(): Promise<void> {
    try {
      const reply = await fetchTemType()
      categories.value = listData<Category>(reply.data)
    } catch {
      categories.value = []
    }
    const first = categories.value[0]
    if (!first) {
      loaded.value = true
      return
    }
    await selectCategory(first.id)
  }

  function selectCategory(id: number): Promise<void> {
    page.value = 0
    active.value = id
    entries.value = []
    loaded.value = false
    return loadPage()
  }

  /** The list's bottom was reached: the next page of the active category. */
  function reachBottom(): Promise<void> {
    // One page at a time, so pages arrive in order.
    if (busy.value || !entries.value.length) return Promise.resolve()
    return loadPage()
  }

  return { categories, active, page, entries, status, open, selectCategory, reachBottom }
}
