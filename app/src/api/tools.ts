import { get, post, type Params } from './request'

export const checkProhWords = (params?: Params) => post('/api/prohibited/checkWork', params)
export const fetchVideoList = (params?: Params) => get('/api/videomaterial/list', params)
export const uploadVideo = (params?: Params) => post('/api/videomaterial/addVideoMaterial', params)
export const deleteVideoByIds = (params?: Params) => post('/api/videomaterial/delVideoMaterial', params)
