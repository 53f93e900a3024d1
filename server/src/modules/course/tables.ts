import type { Generated, Selectable } from 'kysely'

export interface CourseCategoriesTable {
  id: Generated<number>
  seed_key: string | null
  name: string
  sort: Generated<number>
}

export interface CoursesTable {
  id: Generated<number>
  seed_key: string | null
  cate_id: number
  title: string
  /** Addresses, or site paths ("/static/courses/…") for our own pictures and videos. */
  thumb_image: string
  cover_image: string
  video_url: string
  /** Plain text. */
  content: string
  look_number: Generated<number>
  /** 1 = listed among the recommendations. */
  recommend: Generated<number>
  sort: Generated<number>
  createtime: number
}

/** One row per person who opened a course: a seller, or an address for someone not logged in. */
export interface CourseViewersTable {
  course_id: number
  viewer: string
  created_at: number
}

export interface BeginnerTutorialsTable {
  site_id: number
  video: string
  poster: string
  /** HTML; `{{static}}` stands for the service's origin. */
  content: string
  updated_at: number
}

declare module '../../db/types.js' {
  interface Database {
    course_categories: CourseCategoriesTable
    courses: CoursesTable
    course_viewers: CourseViewersTable
    beginner_tutorials: BeginnerTutorialsTable
  }
}

export type CourseRow = Selectable<CoursesTable>
