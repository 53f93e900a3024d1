/*
 * Typed calls for the live screens: audio, replies to comments, products and live records. Each
 * takes its parameter and answer types from the contract entry of the same name and passes a fixed
 * path to get or post. These resolve with the whole envelope on code 1 and throw otherwise, so
 * callers read `data` and catch refusals.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

/**
 * Type-only, so the contract adds no code to the bundle.
 */
type E = typeof api

export const fetchLiveList = (params: In<E['fetchLiveList']>) => get<Out<E['fetchLiveList']>>('/api/diraudio/getDiscourseAudioList', params)
export const fetchLiveBg = () => get<Out<E['fetchLiveBg']>>('/api/bgmusic/playBgMusicList')
export const fetchReplyAudioByDouyin = (params: In<E['fetchReplyAudioByDouyin']>) =>
  get<Out<E['fetchReplyAudioByDouyin']>>('/api/live/getOneReply', params)
export const fetchReplyAudioByDs = (params: In<E['fetchReplyAudioByDs']>) =>
  get<Out<E['fetchReplyAudioByDs']>>('/api/baiying/clientGetComment', params)
// The live file id travels in the query of this POST.
export const fetchReplyAudioByWx = (id: string | number, body: In<E['fetchReplyAudioByWx']>) =>
  post<Out<E['fetchReplyAudioByWx']>>('/api/video/getMsgList?play_id=' + encodeURIComponent(String(id)), body)
export const showCommodity = (params: In<E['showCommodity']>) => post<Out<E['showCommodity']>>('/api/live/handGoodsShow', params)
/**
 * A GET, unlike showCommodity: the parameters travel in the address, where undefined ones are
 * dropped and null becomes empty text.
 */
export const showDsGoods = (params: In<E['showDsGoods']>) => get<Out<E['showDsGoods']>>('/api/baiying/clientHandGoods', params)
/**
 * useCommodityTabs calls this for kind 0 and fetchCommodityListBy for kind 1, both without
 * arguments, so `params` must stay optional.
 */
export const fetchCommodityList = (params?: In<E['fetchCommodityList']>) =>
  get<Out<E['fetchCommodityList']>>('/api/live/getLiveRoomGoods', params)
export const fetchCommodityListBy = (params?: In<E['fetchCommodityListBy']>) =>
  get<Out<E['fetchCommodityListBy']>>('/api/baiying/getGoodsList', params)
export const bindCommodity = (params: In<E['bindCommodity']>) => post<Out<E['bindCommodity']>>('/api/user/bindGoods', params)
export const fetchLiveRecord = (params?: In<E['fetchLiveRecord']>) => get<Out<E['fetchLiveRecord']>>('/api/live/liveList', params)
export const fetchLivedetail = (params: In<E['fetchLivedetail']>) => get<Out<E['fetchLivedetail']>>('/api/live/liveData', params)
export const fetchLiveViewers = (params: In<E['fetchLiveViewers']>) => get<Out<E['fetchLiveViewers']>>('/api/live/liveViewers', params)
export const fetchLiveTimeline = (params: In<E['fetchLiveTimeline']>) => get<Out<E['fetchLiveTimeline']>>('/api/live/liveTimeline', params)
