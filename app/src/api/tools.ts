/*
 * Checks text and live files for prohibited words, and lists, adds and deletes video material.
 * Only the list is a GET; the rest post JSON.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

export const checkProhWords = (params: In<E['checkProhWords']>) => post<Out<E['checkProhWords']>>('/api/prohibited/checkWork', params)
export const checkLiveFile = (params: In<E['checkLiveFile']>) => post<Out<E['checkLiveFile']>>('/api/prohibited/checkLiveFile', params)
export const fetchVideoList = (params?: In<E['fetchVideoList']>) => get<Out<E['fetchVideoList']>>('/api/videomaterial/list', params)
/**
 * The body goes through JSON.stringify, so a File object placed in `params` would be sent as `{}`.
 */
export const uploadVideo = (params: In<E['uploadVideo']>) => post<Out<E['uploadVideo']>>('/api/videomaterial/addVideoMaterial', params)
export const deleteVideoByIds = (params: In<E['deleteVideoByIds']>) =>
  post<Out<E['deleteVideoByIds']>>('/api/videomaterial/delVideoMaterial', params)
