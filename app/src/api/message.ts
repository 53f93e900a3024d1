/*
 * Reads messages, customer data, questions and answers by GET. Only fetchAnswer takes parameters;
 * the others request the bare path. A reply whose code is not 1 rejects, so callers need a catch.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get } from './request'

type E = typeof api

export const getMessages = () => get<Out<E['getMessages']>>('/api/message/list')
export const getMessagesList = () => get<Out<E['getMessagesList']>>('/api/message/detailList')
export const fetchCustomer = () => get<Out<E['fetchCustomer']>>('/api/message/customer')
export const fetchQuestions = () => get<Out<E['fetchQuestions']>>('/api/message/questions')
export const fetchAnswer = (params: In<E['fetchAnswer']>) => get<Out<E['fetchAnswer']>>('/api/message/answer', params)
