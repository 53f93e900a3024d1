/*
 * Walks a table of platform endpoints and expects each one to refuse a caller who is not logged
 * in, first with access tokens that belong to nobody and then with no token header. The refusal is
 * read from the code in the JSON body, not from the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../helpers.js'

const ENDPOINTS: ['GET' | 'POST', string][] = [
  ['POST', '/api/live/getQrcode'],
  ['POST', '/api/live/checkDouYinStatus'],
  ['POST', '/api/live/checkIsPlay'],
  ['POST', '/api/live/send_code'],
  ['POST', '/api/live/validate_code'],
  ['POST', '/api/live/verify'],
  ['POST', '/api/live/unBindDouyin'],
  ['GET', '/api/live/getLiveRoomGoods'],
  ['POST', '/api/live/handGoodsShow'],
  ['POST', '/api/baiying/getQrcode'],
  ['POST', '/api/baiying/checkBaiyingAuthStatus'],
  ['GET', '/api/baiying/checkLiveStatus'],
  ['POST', '/api/baiying/unBindDouyin'],
  ['GET', '/api/baiying/getGoodsList'],
  ['GET', '/api/baiying/clientHandGoods'],
  ['POST', '/api/video/getLoginToken'],
  ['POST', '/api/video/checkAuthStatus'],
  ['GET', '/api/video/checkLiveStatus'],
  ['POST', '/api/video/unBindDouyin'],
]

describe('platform endpoints without a login', () => {
  it.each(['Token', 'not-a-real-token'])('answer 401 with the access token %j', async (token) => {
    const { app } = await build()
    for (const [method, url] of ENDPOINTS) {
      // A POST carries an empty JSON object, a GET no body at all.
      const res = await app.inject({ method, url, headers: { 'access-token': token }, ...(method === 'POST' ? { payload: {} } : {}) })
      // The label names the method and address, since one test covers the whole table and a bare
      // mismatch would not tell which entry failed.
      expect(res.json(), `${method} ${url}`).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('answer 401 without the header', async () => {
    const { app } = await build()
    for (const [method, url] of ENDPOINTS) {
      expect((await app.inject({ method, url })).json().code, `${method} ${url}`).toBe(401)
    }
  })
})
