import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { fetchCourse, fetchCourseList } from '@/api'
import { useCategoryPages } from '@/composables/shared/useCategoryPages'

export type CourseCategory = DataOf<typeof api.fetchCourse>[number]
export type CourseCard = DataOf<typeof api.fetchCourseList>[number]

export const COURSE_PAGE_SIZE = 8

/** The course catalogue: its category tabs and the active one's cards, page by page. */
export function useCourseCatalogue() {
  const { rows, ...catalogue } = useCategoryPages<CourseCategory, CourseCard>({
    categories: fetchCourse,
    page: fetchCourseList,
    pageSize: COURSE_PAGE_SIZE,
  })
  return { ...catalogue, cards: rows }
}
