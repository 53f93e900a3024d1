/*
 * Reads and saves the assistant's answer: the read sends its parameters in the query, the save as
 * a JSON body.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const fetchAiAnswer = (params: In<E['fetchAiAnswer']>) => get<Out<E['fetchAiAnswer']>>('/api/assistant/getAiAnswer', params)
export const setAiAnswer = (params: In<E['setAiAnswer']>) => post<Out<E['setAiAnswer']>>('/api/assistant/setAiAnswer', params)
