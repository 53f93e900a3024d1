import { get, post, type Params } from './request'

export const fetchBindDouyinStatus = (params?: Params) => post('/api/live/checkIsPlay', params)
export const fetchBindDsStatus = (params?: Params) => get('/api/baiying/checkLiveStatus', params)
export const fetchBindWxStatus = (params?: Params) => get('/api/video/checkLiveStatus', params)
// The QR code request wants its parameters under `data`.
export const fetchDouyinEwm = (params?: Params) => post('/api/live/getQrcode', params === undefined ? {} : { data: params })
export const fetchDouyinEwmStatus = (params?: Params) => post('/api/live/checkDouYinStatus', params)
export const fetchDsEwm = (params?: Params) => post('/api/baiying/getQrcode', params)
export const fetchDsEwmStatus = (params?: Params) => post('/api/baiying/checkBaiyingAuthStatus', params)
// The QR code request wants its parameters under `data`.
export const fetchWxEwm = (params?: Params) => post('/api/video/getLoginToken', params === undefined ? {} : { data: params })
export const fetchWxEwmStatus = (params?: Params) => post('/api/video/checkAuthStatus', params)
export const sendSmsByDouyin = (params?: Params) => post('/api/live/send_code', params)
export const verifyCodeByDouyin = (params?: Params) => post('/api/live/validate_code', params)
export const smsVerifyByDouyin = (params?: Params) => post('/api/live/verify', params)
export const unbindDouyin = (params?: Params) => post('/api/live/unBindDouyin', params)
export const unbindDs = (params?: Params) => post('/api/baiying/unBindDouyin', params)
export const unbindWx = (params?: Params) => post('/api/video/unBindDouyin', params)
export const index = (params?: Params) => get('/api/user/myAudioContent', params)
export const fetchVersion = (params?: Params) => get('/api/user/getMinVersion', params)
export const fetchWebName = (params?: Params) => get('/api/user/getSiteName', params)
export const fetchPermissionOfVideo = (params?: Params) => get('/api/videomaterial/isCanUseMaterial', params)
export const setLog = (params?: Params) => post('/api/log/setLog', params)
