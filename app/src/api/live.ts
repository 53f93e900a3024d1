import { get, post, type Params } from './request'

export const fetchLiveList = (params?: Params) => get('/api/diraudio/getDiscourseAudioList', params)
export const fetchLiveBg = (params?: Params) => get('/api/bgmusic/playBgMusicList', params)
export const fetchReplyAudioByDouyin = (params?: Params) => get('/api/live/getOneReply', params)
export const fetchReplyAudioByDs = (params?: Params) => get('/api/baiying/clientGetComment', params)
// The live file id travels in the query of this POST.
export const fetchReplyAudioByWx = (id: string | number, body?: Params) =>
  post('/api/video/getMsgList?play_id=' + encodeURIComponent(String(id)), body)
export const showCommodity = (params?: Params) => post('/api/live/handGoodsShow', params)
export const showDsGoods = (params?: Params) => get('/api/baiying/clientHandGoods', params)
export const fetchCommodityList = (params?: Params) => get('/api/live/getLiveRoomGoods', params)
export const fetchCommodityListBy = (params?: Params) => get('/api/baiying/getGoodsList', params)
export const bindCommodity = (params?: Params) => post('/api/user/bindGoods', params)
export const fetchLiveRecord = (params?: Params) => get('/api/live/liveList', params)
export const fetchLivedetail = (params?: Params) => get('/api/live/liveData', params)
