/*
 * Reads and saves the greeting settings; the read also works without parameters, and either
 * promise rejects unless the reply code is 1.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const fetchGreetingSettings = (params?: In<E['fetchGreetingSettings']>) =>
  get<Out<E['fetchGreetingSettings']>>('/api/greeting/getSetting', params)
export const saveGreetingSettings = (params: In<E['saveGreetingSettings']>) =>
  post<Out<E['saveGreetingSettings']>>('/api/greeting/saveSetting', params)
