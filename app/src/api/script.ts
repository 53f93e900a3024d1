import { get, post, type Params } from './request'

export const fetchTemType = (params?: Params) => get('/api/discourse/discourseCate', params)
export const fetchTemListById = (params?: Params) => get('/api/discourse/discourseList', params)
// The two search paths are spelt with a capital D on the service.
export const search = (params?: Params) => get('/api/Discourse/systemSearch', params)
// The service takes this deletion as a GET.
export const systemSearchDel = (params?: Params) => get('/api/Discourse/systemSearchDel', params)
export const systemDetail = (params?: Params) => get('/api/discourse/discourseDetail', params)
export const discourseUser = (params?: Params) => get('/api/discourse/myDiscourse', params)
export const userDetail = (params?: Params) => get('/api/discourse/myDiscourseDetail', params)
export const discourseAdd = (params?: Params) => post('/api/discourse/addDiscourse', params)
export const editMyDiscourse = (params?: Params) => post('/api/discourse/editDiscourse', params)
export const discourseDel = (params?: Params) => post('/api/discourse/delDiscourse', params)
