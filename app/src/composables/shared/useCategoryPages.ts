import { computed, ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { latestOnly } from './latestOnly'

export interface PageQuery {
  cate_id: number
  limit: number
  page: number
}

interface ListReply {
  data?: unknown
}

const rowsOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * A catalogue of category tabs whose active category lists its rows page by page: the first
 * category opens by itself, and reaching the bottom asks for the next page.
 */
export function useCategoryPages<C extends { id: number }, R>(source: {
  categories: () => Promise<ListReply>
  page: (query: PageQuery) => Promise<ListReply>
  pageSize: number
}) {
  const categories = ref<C[]>([])
  const active = ref<number | null>(null)
  const page = ref(0)
  const rows = ref<R[]>([])
  /** false until the category list, then the active category's first page, has answered */
  const loaded = ref(false)
  const busy = ref(false)
  // A slow page of a category the seller has left must not land in the new one's list.
  const requests = latestOnly()

  const status = computed(() => (!loaded.value ? 'loading' : rows.value.length ? 'finished' : 'empty'))

  async function loadPage(): Promise<void> {
    if (active.value === null) return
    const isLatest = requests.begin()
    busy.value = true
    showLoading('加载中')
    // A failed page still counts, so the next arrival at the bottom asks for the one after it.
    page.value += 1
    const asked = page.value
    try {
      const reply = await source.page({ cate_id: active.value, limit: source.pageSize, page: asked })
      if (!isLatest()) return
      const more = rowsOf<R>(reply.data)
      if (more.length) rows.value = [...rows.value, ...more] as R[]
      else if (asked > 1) toast('没有更多了~')
    } catch {
      // The client has said why; the list stays as it was.
    } finally {
      if (isLatest()) {
        loaded.value = true
        busy.value = false
        void hideLoading()
      }
    }
  }

  function selectCategory(id: number): Promise<void> {
    active.value = id
    page.value = 0
    rows.value = []
    loaded.value = false
    return loadPage()
  }

  async function open(): Promise<void> {
    try {
      categories.value = rowsOf<C>((await source.categories()).data)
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

  /** The bottom of the list was reached. */
  function reachBottom(): Promise<void> {
    // One page at a time, so pages land in order.
    if (busy.value || active.value === null || !rows.value.length) return Promise.resolve()
    return loadPage()
  }

  return { categories, active, page, rows, status, open, selectCategory, reachBottom }
}
