import { get, post, type Params } from './request'

export const fetchDirList = (params?: Params) => get('/api/diraudio/discourseDirList', params)
export const addDir = (params?: Params) => post('/api/diraudio/addMyDiscourseDir', params)
export const editDir = (params?: Params) => post('/api/diraudio/editDiscourseDir', params)
export const deleteDir = (params?: Params) => post('/api/diraudio/delDiscourseDir', params)
export const dirDetail = (params?: Params) => get('/api/diraudio/getDirDetail', params)
