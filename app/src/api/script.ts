/*
 * Reads script templates and searches them, and keeps the user's own scripts. The system functions
 * and the user functions use separate paths, so a detail must be fetched with the function that
 * matches its list. Path case matters here, as the search paths differ from the rest only by a
 * capital letter.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const fetchTemType = (params?: In<E['fetchTemType']>) => get<Out<E['fetchTemType']>>('/api/discourse/discourseCate', params)
export const fetchTemListById = (params?: In<E['fetchTemListById']>) =>
  get<Out<E['fetchTemListById']>>('/api/discourse/discourseList', params)
// The two search paths are spelt with a capital D on the service.
export const search = (params?: In<E['search']>) => get<Out<E['search']>>('/api/Discourse/systemSearch', params)
// The service takes this deletion as a GET.
export const systemSearchDel = (params?: In<E['systemSearchDel']>) =>
  get<Out<E['systemSearchDel']>>('/api/Discourse/systemSearchDel', params)
export const systemDetail = (params: In<E['systemDetail']>) => get<Out<E['systemDetail']>>('/api/discourse/discourseDetail', params)
export const discourseUser = (params?: In<E['discourseUser']>) => get<Out<E['discourseUser']>>('/api/discourse/myDiscourse', params)
/**
 * Counterpart of systemDetail for entries from discourseUser; the two use different paths and
 * contract types.
 */
export const userDetail = (params: In<E['userDetail']>) => get<Out<E['userDetail']>>('/api/discourse/myDiscourseDetail', params)
/**
 * Parameters may be left out, in which case the body is an empty JSON object rather than no body.
 */
export const discourseAdd = (params?: In<E['discourseAdd']>) => post<Out<E['discourseAdd']>>('/api/discourse/addDiscourse', params)
export const editMyDiscourse = (params: In<E['editMyDiscourse']>) => post<Out<E['editMyDiscourse']>>('/api/discourse/editDiscourse', params)
/**
 * A POST with a JSON body, unlike the other deletion, systemSearchDel.
 */
export const discourseDel = (params: In<E['discourseDel']>) => post<Out<E['discourseDel']>>('/api/discourse/delDiscourse', params)
