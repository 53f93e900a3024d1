import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { computed, ref } from 'vue'
import { fetchCourse, fetchCourseList } from '@/api'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { latestOnly } from '@/composables/shared/latestOnly'

export type CourseCategory = DataOf<typeof api.fetchCourse>[number]
export type CourseCard = DataOf<typeof api.fetchCourseList>[number]

export const COURSE_PAGE_SIZE = 8

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The course catalogue: its category tabs and the active one's cards, page by page. */
export function useCourseCatalogue() {
  const categories = ref<CourseCategory[]>([])
  const active = ref<number | null>(null)
  const page = ref(0)
  const cards = ref<CourseCard[]>([])
  /** false until the category list, then the active category's first page, has answered */
  const loaded = ref(false)
  const busy = ref(false)
  // A slow page of a category the seller has left must not land in the new one's grid.
  const requests = latestOnly()

  const status = computed(() => (!loaded.value ? 'loading' : cards.value.length ? 'finished' : 'empty'))

  async function loadPage(): Promise<void> {
    if (active.value === null) return
    const isLatest = requests.begin()
    busy.value = true
    showLoading('加载中')
    // A failed page still counts, so the next arrival at the bottom asks for the one after it.
    page.value += 1
    const asked = page.value
    try {
      const reply = await fetchCourseList({ cate_id: active.value, limit: COURSE_PAGE_SIZE, page: asked })
      if (!isLatest()) return
      const rows = listOf<CourseCard>(reply.data)
      if (rows.length) cards.value = [...cards.value, ...rows]
      else if (asked > 1) toast('没有更多了~')
    } catch {
      // The client has said why; the grid stays as it was.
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
    cards.value = []
    loaded.value = false
    return loadPage()
  }

  async function open(): Promise<void> {
    try {
      categories.value = listOf<CourseCategory>((await fetchCourse()).data)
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

  /** The bottom of the grid was reached. */
  function reachBottom(): Promise<void> {
    // One page at a time, so pages land in order.
    if (busy.value || active.value === null || !cards.value.length) return Promise.resolve()
    return loadPage()
  }

  return { categories, active, page, cards, status, open, selectCategory, reachBottom }
}
