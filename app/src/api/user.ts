import { get, post, type Params } from './request'

export const login = (params?: Params) => post('/api/user/login', params)
export const register = (params?: Params) => post('/api/user/register', params)
export const sendSms = (params?: Params) => post('/api/sms/send', params)
export const forgetPassword = (params?: Params) => post('/api/user/resetpwd', params)
// Same endpoint as forgetPassword.
export const EditPassword = (params?: Params) => post('/api/user/resetpwd', params)
export const fetchUserInfo = (params?: Params) => get('/api/user/userinfo', params)
export const userEdit = (params?: Params) => post('/api/user/profile', params)
export const userLogout = (params?: Params) => post('/api/user/logout', params)
export const userLogOff = (params?: Params) => post('/api/user/logoff', params)
export const getAbout = (params?: Params) => get('/api/content/aboutAs', params)
export const getAgreement = (params?: Params) => get('/api/content/serviceAgreement', params)
export const getPrivacy = (params?: Params) => get('/api/content/yinsi', params)
export const agentApply = (params?: Params) => post('/api/user/Cooperation', params)
