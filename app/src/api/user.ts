/*
 * Handles accounts, from registration and login to profile and closure, and fetches the legal and
 * about texts. These functions only send requests: they neither store nor clear login state. The
 * client reads the token from storage for each request and sends the text Token when there is
 * none.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get, post } from './request'

type E = typeof api

/**
 * Doesn't save anything from the reply; later requests carry whatever token storage holds when
 * they are sent.
 */
export const login = (params: In<E['login']>) => post<Out<E['login']>>('/api/user/login', params)
export const register = (params: In<E['register']>) => post<Out<E['register']>>('/api/user/register', params)
export const sendSms = (params: In<E['sendSms']>) => post<Out<E['sendSms']>>('/api/sms/send', params)
export const forgetPassword = (params: In<E['forgetPassword']>) => post<Out<E['forgetPassword']>>('/api/user/resetpwd', params)
// Same endpoint as forgetPassword.
export const EditPassword = (params: In<E['EditPassword']>) => post<Out<E['EditPassword']>>('/api/user/resetpwd', params)
export const fetchUserInfo = (params?: In<E['fetchUserInfo']>) => get<Out<E['fetchUserInfo']>>('/api/user/userinfo', params)
export const userEdit = (params?: In<E['userEdit']>) => post<Out<E['userEdit']>>('/api/user/profile', params)
/**
 * Success here leaves the stored token in place, because the onLoggedOut hook runs only on a 401
 * reply; the caller has to clear local state.
 */
export const userLogout = (params?: In<E['userLogout']>) => post<Out<E['userLogout']>>('/api/user/logout', params)
/**
 * Posts to logoff, a different endpoint from userLogout's logout, despite the near-identical name.
 */
export const userLogOff = (params?: In<E['userLogOff']>) => post<Out<E['userLogOff']>>('/api/user/logoff', params)
export const getAbout = (params?: In<E['getAbout']>) => get<Out<E['getAbout']>>('/api/content/aboutAs', params)
export const getAgreement = (params?: In<E['getAgreement']>) => get<Out<E['getAgreement']>>('/api/content/serviceAgreement', params)
export const getPrivacy = (params?: In<E['getPrivacy']>) => get<Out<E['getPrivacy']>>('/api/content/yinsi', params)
export const agentApply = (params: In<E['agentApply']>) => post<Out<E['agentApply']>>('/api/user/Cooperation', params)
