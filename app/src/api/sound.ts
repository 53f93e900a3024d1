import { get, post, type Params } from './request'

export const fetchSoundList = (params?: Params) => get('/api/yinxiao/list', params)
export const addSoundAudio = (params?: Params) => post('/api/yinxiao/addUserYinxiao', params)
export const delSoundAudio = (params?: Params) => post('/api/yinxiao/deleteMyYinxiao', params)
export const fetchVocalsList = (params?: Params) => get('/api/huoshan/yinseList', params)
// Its refusals are not toasted by the client (the synthesis screen explains them).
export const synthetic = (params?: Params) => post('/api/huoshan/makeNewAudio', params)
