import { get, type Params } from './request'

export const fetchCourse = (params?: Params) => get('/api/course/cate', params)
export const fetchCourseList = (params?: Params) => get('/api/course/list', params)
export const fetchCourseDetail = (params?: Params) => get('/api/course/detail', params)
export const fetchRecommendList = (params?: Params) => get('/api/course/recommend', params)
