import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post, type Params } from './request'

type E = typeof api

export const checkProhWords = (params: In<E['checkProhWords']>) =>
  post<Out<E['checkProhWords']>>('/api/prohibited/checkWork', params)
export const fetchVideoList = (params?: Params) => get('/api/videomaterial/list', params)
export const uploadVideo = (params?: Params) => post('/api/videomaterial/addVideoMaterial', params)
export const deleteVideoByIds = (params?: Params) => post('/api/videomaterial/delVideoMaterial', params)
