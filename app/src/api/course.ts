/*
 * Reads course categories, lists, details and recommendations, all by GET. Parameters therefore
 * travel in the query string, where undefined fields are dropped and null becomes empty text.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get } from './request'

type E = typeof api

export const fetchCourse = () => get<Out<E['fetchCourse']>>('/api/course/cate')
export const fetchCourseList = (params: In<E['fetchCourseList']>) => get<Out<E['fetchCourseList']>>('/api/course/list', params)
export const fetchCourseDetail = (params: In<E['fetchCourseDetail']>) => get<Out<E['fetchCourseDetail']>>('/api/course/detail', params)
export const fetchRecommendList = () => get<Out<E['fetchRecommendList']>>('/api/course/recommend')
