import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post, type Params } from './request'

type E = typeof api

export const fetchAllLiveFile = (params?: In<E['fetchAllLiveFile']>) =>
  get<Out<E['fetchAllLiveFile']>>('/api/diraudio/indexDiscourseList', params)
export const fetchAudioList = (params: In<E['fetchAudioList']>) =>
  get<Out<E['fetchAudioList']>>('/api/user/detailAudioContent', params)
export const appendAudio = (params: In<E['appendAudio']>) => post<Out<E['appendAudio']>>('/api/diraudio/dirAppendAudio', params)
export const audioDel = (params: In<E['audioDel']>) => post<Out<E['audioDel']>>('/api/user/delAudioContent', params)
export const setAudioSort = (params: In<E['setAudioSort']>) => post<Out<E['setAudioSort']>>('/api/user/setAudioSort', params)
export const fetchBgMusicList = (params?: Params) => get('/api/bgmusic/getBgMusicList', params)
export const fetchBgMusicStatus = (params?: Params) => get('/api/bgmusic/getMySoundStatus', params)
export const addBgMusic = (params?: Params) => post('/api/bgmusic/addBgMusic', params)
export const editBgMusic = (params?: Params) => post('/api/bgmusic/editBgMusic', params)
export const editBgMusicStatus = (params?: Params) => post('/api/bgmusic/updateMySoundStatus', params)
// The service takes this deletion as a GET.
export const delBgMusic = (params?: Params) => get('/api/bgmusic/delBgMusic', params)
