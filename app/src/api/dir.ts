/*
 * Lists, reads, adds, edits and deletes folders. Reads are GETs with a query string, changes are
 * POSTs with a JSON body.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const fetchDirList = (params: In<E['fetchDirList']>) => get<Out<E['fetchDirList']>>('/api/diraudio/discourseDirList', params)
export const addDir = (params: In<E['addDir']>) => post<Out<E['addDir']>>('/api/diraudio/addMyDiscourseDir', params)
/**
 * useFolderBinding sends the unchanged title and content along with groupon_id, and an empty
 * groupon_id to untie a product.
 */
export const editDir = (params: In<E['editDir']>) => post<Out<E['editDir']>>('/api/diraudio/editDiscourseDir', params)
export const deleteDir = (params: In<E['deleteDir']>) => post<Out<E['deleteDir']>>('/api/diraudio/delDiscourseDir', params)
export const dirDetail = (params: In<E['dirDetail']>) => get<Out<E['dirDetail']>>('/api/diraudio/getDirDetail', params)
