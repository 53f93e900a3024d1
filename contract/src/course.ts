import { Type } from 'typebox'
import { Id, endpoint } from './common.js'

/** The most cards one page of the catalogue holds. */
export const COURSE_PAGE_MAX = 50

export const CourseCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

export const CourseCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb_image: Type.String(),
  cover_image: Type.String(),
  look_number: Type.Integer(),
})

export const fetchCourse = endpoint({ method: 'GET', url: '/api/course/cate', data: Type.Array(CourseCategory) })
export const fetchCourseList = endpoint({
  method: 'GET',
  url: '/api/course/list',
  query: Type.Object({
    cate_id: Id('课程分类'),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: COURSE_PAGE_MAX, title: '每页条数' })),
    // Far beyond any catalogue, low enough that the offset stays a small integer.
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
  }),
  data: Type.Array(CourseCard),
})
/** Each answer counts as one more viewer of the course. */
export const fetchCourseDetail = endpoint({
  method: 'GET',
  url: '/api/course/detail',
  query: Type.Object({ id: Id('课程编号') }),
  data: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    look_number: Type.Integer(),
    video_url: Type.String(),
    cover_image: Type.String(),
    content: Type.String(),
  }),
})
export const fetchRecommendList = endpoint({ method: 'GET', url: '/api/course/recommend', data: Type.Array(CourseCard) })

export const getInfo = endpoint({
  method: 'GET',
  url: '/api/content/beginnerTutorial',
  data: Type.Object({ video: Type.String(), poster: Type.String(), content: Type.String() }),
})
