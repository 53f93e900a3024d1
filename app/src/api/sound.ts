/*
 * Lists, adds and deletes sound effects, and lists voices for speech synthesis. The synthesis path
 * is also a key in the request client's set of untoasted refusals, so changing it here alone would
 * bring the toast back.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const fetchSoundList = (params?: In<E['fetchSoundList']>) => get<Out<E['fetchSoundList']>>('/api/yinxiao/list', params)
export const addSoundAudio = (params: In<E['addSoundAudio']>) => post<Out<E['addSoundAudio']>>('/api/yinxiao/addUserYinxiao', params)
export const delSoundAudio = (params: In<E['delSoundAudio']>) => post<Out<E['delSoundAudio']>>('/api/yinxiao/deleteMyYinxiao', params)
export const fetchVocalsList = (params?: In<E['fetchVocalsList']>) => get<Out<E['fetchVocalsList']>>('/api/huoshan/yinseList', params)
// Its refusals are not toasted by the client (the synthesis screen explains them).
export const synthetic = (params: In<E['synthetic']>) => post<Out<E['synthetic']>>('/api/huoshan/makeNewAudio', params)
