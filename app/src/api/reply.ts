import { get, post, type Params } from './request'

export const SmartReplyList = (params?: Params) => get('/api/reply/list', params)
export const delSmartReply = (params?: Params) => post('/api/reply/delReply', params)
export const SmartReplyDetail = (params?: Params) => get('/api/reply/details', params)
export const createSmartReply = (params?: Params) => post('/api/reply/createReply', params)
export const editSmartReply = (params?: Params) => post('/api/reply/editReply', params)
