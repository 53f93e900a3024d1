import { get, type Params } from './request'

export const getMessages = (params?: Params) => get('/api/message/list', params)
export const getMessagesList = (params?: Params) => get('/api/message/detailList', params)
export const fetchCustomer = (params?: Params) => get('/api/message/customer', params)
export const fetchQuestions = (params?: Params) => get('/api/message/questions', params)
export const fetchAnswer = (params?: Params) => get('/api/message/answer', params)
