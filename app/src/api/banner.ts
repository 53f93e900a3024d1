/*
 * Fetches banners, live data and the beginner tutorial by GET. Parameters left out add no query
 * string, so the bare path is requested.
 */
import type * as api from '@quenlo/contract'
import type { DataOf as Out, RequestOf as In } from '@quenlo/contract'
import { get } from './request'

type E = typeof api

export const fetchBannerList = (params?: In<E['fetchBannerList']>) => get<Out<E['fetchBannerList']>>('/api/banner/list', params)
export const fetchMoreData = (params?: In<E['fetchMoreData']>) => get<Out<E['fetchMoreData']>>('/api/log/getLiveData', params)
export const getInfo = () => get<Out<E['getInfo']>>('/api/content/beginnerTutorial')
