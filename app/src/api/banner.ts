import { get, type Params } from './request'

export const fetchBannerList = (params?: Params) => get('/api/banner/list', params)
export const fetchMoreData = (params?: Params) => get('/api/log/getLiveData', params)
export const getInfo = (params?: Params) => get('/api/content/beginnerTutorial', params)
