/*
 * Binds the audio and background-music endpoints to a path and a verb, with request and reply
 * types looked up in the contract under the function's own name. The calls go through get and
 * post, which resolve with the whole envelope on code 1 and reject on any other code or on a
 * transport failure.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

/**
 * Type-level view of the contract, so a key such as E['audioDel'] must name one of its exports; a
 * renamed export stops compiling here.
 */
type E = typeof api

export const fetchAllLiveFile = (params?: In<E['fetchAllLiveFile']>) =>
  get<Out<E['fetchAllLiveFile']>>('/api/diraudio/indexDiscourseList', params)
export const fetchAudioList = (params: In<E['fetchAudioList']>) => get<Out<E['fetchAudioList']>>('/api/user/detailAudioContent', params)
export const appendAudio = (params: In<E['appendAudio']>) => post<Out<E['appendAudio']>>('/api/diraudio/dirAppendAudio', params)
export const audioDel = (params: In<E['audioDel']>) => post<Out<E['audioDel']>>('/api/user/delAudioContent', params)
export const setAudioSort = (params: In<E['setAudioSort']>) => post<Out<E['setAudioSort']>>('/api/user/setAudioSort', params)
export const fetchBgMusicList = (params?: In<E['fetchBgMusicList']>) =>
  get<Out<E['fetchBgMusicList']>>('/api/bgmusic/getBgMusicList', params)
/**
 * Read with GET, while editBgMusicStatus writes with POST on a different path.
 */
export const fetchBgMusicStatus = (params?: In<E['fetchBgMusicStatus']>) =>
  get<Out<E['fetchBgMusicStatus']>>('/api/bgmusic/getMySoundStatus', params)
export const addBgMusic = (params: In<E['addBgMusic']>) => post<Out<E['addBgMusic']>>('/api/bgmusic/addBgMusic', params)
export const editBgMusic = (params: In<E['editBgMusic']>) => post<Out<E['editBgMusic']>>('/api/bgmusic/editBgMusic', params)
export const editBgMusicStatus = (params: In<E['editBgMusicStatus']>) =>
  post<Out<E['editBgMusicStatus']>>('/api/bgmusic/updateMySoundStatus', params)
// The service takes this deletion as a GET.
export const delBgMusic = (params: In<E['delBgMusic']>) => get<Out<E['delBgMusic']>>('/api/bgmusic/delBgMusic', params)
