/*
 * Links and unlinks the Douyin, Baiying and video accounts, and reads a few app-wide settings. The
 * path prefix picks the platform: /api/live, /api/baiying or /api/video. The three sets of
 * functions look alike but differ in verb and body shape, so they can't be swapped by changing the
 * prefix alone.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post, type Params } from './request'

type E = typeof api

/**
 * A POST, while the same check for the other two platforms is a GET. Without parameters the body
 * is an empty JSON object.
 */
export const fetchBindDouyinStatus = (params?: In<E['fetchBindDouyinStatus']>) =>
  post<Out<E['fetchBindDouyinStatus']>>('/api/live/checkIsPlay', params)
export const fetchBindDsStatus = (params?: In<E['fetchBindDsStatus']>) =>
  get<Out<E['fetchBindDsStatus']>>('/api/baiying/checkLiveStatus', params)
export const fetchBindWxStatus = (params?: In<E['fetchBindWxStatus']>) =>
  get<Out<E['fetchBindWxStatus']>>('/api/video/checkLiveStatus', params)
// The QR code request wants its parameters under `data`.
export const fetchDouyinEwm = (params?: Params) =>
  post<Out<E['fetchDouyinEwm']>>('/api/live/getQrcode', params === undefined ? {} : { data: params })
/**
 * Sends its parameters as the body itself, without the `data` wrapper that fetchDouyinEwm adds.
 */
export const fetchDouyinEwmStatus = (params: In<E['fetchDouyinEwmStatus']>) =>
  post<Out<E['fetchDouyinEwmStatus']>>('/api/live/checkDouYinStatus', params)
/**
 * Parameters are not wrapped here: { a: 1 } is posted as {"a":1}, where fetchDouyinEwm would post
 * {"data":{"a":1}}.
 */
export const fetchDsEwm = (params?: In<E['fetchDsEwm']>) => post<Out<E['fetchDsEwm']>>('/api/baiying/getQrcode', params)
export const fetchDsEwmStatus = (params: In<E['fetchDsEwmStatus']>) =>
  post<Out<E['fetchDsEwmStatus']>>('/api/baiying/checkBaiyingAuthStatus', params)
// The QR code request wants its parameters under `data`.
export const fetchWxEwm = (params?: Params) =>
  post<Out<E['fetchWxEwm']>>('/api/video/getLoginToken', params === undefined ? {} : { data: params })
export const fetchWxEwmStatus = (params: In<E['fetchWxEwmStatus']>) =>
  post<Out<E['fetchWxEwmStatus']>>('/api/video/checkAuthStatus', params)
export const sendSmsByDouyin = (params: In<E['sendSmsByDouyin']>) => post<Out<E['sendSmsByDouyin']>>('/api/live/send_code', params)
export const verifyCodeByDouyin = (params: In<E['verifyCodeByDouyin']>) =>
  post<Out<E['verifyCodeByDouyin']>>('/api/live/validate_code', params)
export const smsVerifyByDouyin = (params: In<E['smsVerifyByDouyin']>) => post<Out<E['smsVerifyByDouyin']>>('/api/live/verify', params)
export const unbindDouyin = (params?: In<E['unbindDouyin']>) => post<Out<E['unbindDouyin']>>('/api/live/unBindDouyin', params)
/**
 * The path ends in unBindDouyin for this platform too; only the /api/baiying prefix tells it from
 * unbindDouyin.
 */
export const unbindDs = (params?: In<E['unbindDs']>) => post<Out<E['unbindDs']>>('/api/baiying/unBindDouyin', params)
/**
 * Again unBindDouyin at the end of the path, told apart by the /api/video prefix.
 */
export const unbindWx = (params?: In<E['unbindWx']>) => post<Out<E['unbindWx']>>('/api/video/unBindDouyin', params)
export const index = (params?: In<E['index']>) => get<Out<E['index']>>('/api/user/myAudioContent', params)
export const fetchVersion = (params?: In<E['fetchVersion']>) => get<Out<E['fetchVersion']>>('/api/user/getMinVersion', params)
export const fetchWebName = (params?: In<E['fetchWebName']>) => get<Out<E['fetchWebName']>>('/api/user/getSiteName', params)
export const fetchPermissionOfVideo = (params?: In<E['fetchPermissionOfVideo']>) =>
  get<Out<E['fetchPermissionOfVideo']>>('/api/videomaterial/isCanUseMaterial', params)
/**
 * Fails like any other call: code 0 shows a toast and the promise rejects, so a caller that
 * doesn't wait for it still needs a catch.
 */
export const setLog = (params: In<E['setLog']>) => post<Out<E['setLog']>>('/api/log/setLog', params)
