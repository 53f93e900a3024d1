import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { ref } from 'vue'
import { fetchCourseDetail, fetchRecommendList } from '@/api'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { routes } from '@/router/paths'
import type { CourseCard } from './useCourseCatalogue'

export type CourseDetail = DataOf<typeof api.fetchCourseDetail>

export const courseUrl = (id: number) => `${routes.usedCourseDetail}?id=${id}`

/** From the catalogue a course is pushed on top. */
export function openCourse(id: number): void {
  navigateTo(courseUrl(id))
}

/** One course and the recommendations under it. */
export function useCourseDetail() {
  const detail = ref<CourseDetail | null>(null)
  const recommended = ref<CourseCard[]>([])

  async function loadDetail(id: number): Promise<void> {
    showLoading('加载中')
    try {
      detail.value = (await fetchCourseDetail({ id })).data
    } catch {
      // The client has said why.
    } finally {
      void hideLoading()
    }
  }

  async function loadRecommendations(courseId: number): Promise<void> {
    try {
      const data = (await fetchRecommendList()).data
      // Recommending the course being watched would only reopen it.
      recommended.value = Array.isArray(data) ? data.filter((card) => card.id !== courseId) : []
    } catch {
      recommended.value = []
    }
  }

  function open(id: string | undefined): Promise<unknown> {
    const courseId = Number(id)
    return Promise.all([
      Number.isInteger(courseId) && courseId > 0 ? loadDetail(courseId) : Promise.resolve(),
      loadRecommendations(courseId),
    ])
  }

  /** A recommendation replaces this detail, so back leads to where the first detail came from. */
  function openRecommendation(id: number): void {
    redirectTo(courseUrl(id))
  }

  return { detail, recommended, open, openRecommendation }
}
