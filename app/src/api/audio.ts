import { get, post, type Params } from './request'

export const fetchAllLiveFile = (params?: Params) => get('/api/diraudio/indexDiscourseList', params)
export const fetchAudioList = (params?: Params) => get('/api/user/detailAudioContent', params)
export const appendAudio = (params?: Params) => post('/api/diraudio/dirAppendAudio', params)
export const audioDel = (params?: Params) => post('/api/user/delAudioContent', params)
export const setAudioSort = (params?: Params) => post('/api/user/setAudioSort', params)
export const fetchBgMusicList = (params?: Params) => get('/api/bgmusic/getBgMusicList', params)
export const fetchBgMusicStatus = (params?: Params) => get('/api/bgmusic/getMySoundStatus', params)
export const addBgMusic = (params?: Params) => post('/api/bgmusic/addBgMusic', params)
export const editBgMusic = (params?: Params) => post('/api/bgmusic/editBgMusic', params)
export const editBgMusicStatus = (params?: Params) => post('/api/bgmusic/updateMySoundStatus', params)
// The service takes this deletion as a GET.
export const delBgMusic = (params?: Params) => get('/api/bgmusic/delBgMusic', params)
