import type { FastifyInstance } from 'fastify'
import { injectAs, PUBLIC_URL, type Seller, type TestApp } from '../helpers.js'

export type BindType = 'douyin' | 'ds' | 'wx'

/** Where each platform's binding endpoints live and what it calls the login token. */
export const PLATFORMS: Record<BindType, { qr: string; status: string; tokenField: 'douyin_token' | 'token'; unbind: string }> = {
  douyin: {
    qr: '/api/live/getQrcode',
    status: '/api/live/checkDouYinStatus',
    tokenField: 'douyin_token',
    unbind: '/api/live/unBindDouyin',
  },
  ds: {
    qr: '/api/baiying/getQrcode',
    status: '/api/baiying/checkBaiyingAuthStatus',
    tokenField: 'token',
    unbind: '/api/baiying/unBindDouyin',
  },
  wx: { qr: '/api/video/getLoginToken', status: '/api/video/checkAuthStatus', tokenField: 'token', unbind: '/api/video/unBindDouyin' },
}

export async function call(t: TestApp, seller: Seller, method: 'GET' | 'POST', url: string, payload?: object) {
  const as = injectAs(t.app, seller)
  if (method === 'GET') return (await as({ method, url, query: payload as Record<string, string> | undefined })).json()
  return (await as({ method, url, payload: payload ?? {} })).json()
}

export interface Login {
  token: string
  qrcode: string
  dataUri: string
  /** Site path of the scan page. */
  scanPath: string
}

/** Asks for a login QR code and finds the scan page it leads to. */
export async function newLogin(t: TestApp, seller: Seller, bindType: BindType): Promise<Login> {
  const platform = PLATFORMS[bindType]
  const res = await call(t, seller, 'POST', platform.qr)
  if (res.code !== 1) throw new Error(`no QR code: ${res.msg}`)
  const listed = (await t.app.inject({ url: `/sandbox/api/logins?mobile=${seller.mobile}` })).json().data
  // Asking for a code retires the seller's earlier ones, so the open one is the new one.
  const latest = listed.find((l: { bind_type: string; status: string }) => l.bind_type === bindType && l.status === 'waiting')
  return {
    token: res.data[platform.tokenField],
    qrcode: res.data.qrcode,
    dataUri: res.data.dataUri,
    scanPath: latest.scan_url.slice(PUBLIC_URL.length),
  }
}

export async function pollStatus(t: TestApp, seller: Seller, bindType: BindType, token: string) {
  const platform = PLATFORMS[bindType]
  return call(t, seller, 'POST', platform.status, { [platform.tokenField]: token })
}

export function csrfOf(html: string): string {
  const match = html.match(/name="csrf" value="([^"]+)"/)
  if (!match) throw new Error('the page has no form secret')
  return match[1]
}

export async function openPage(app: FastifyInstance, path: string) {
  return app.inject({ url: path })
}

/** Posts a page form the way a browser does. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** Opens the scan page; answers the secret its forms carry. */
export async function openScan(app: FastifyInstance, scanPath: string): Promise<string> {
  return csrfOf((await openPage(app, scanPath)).body)
}

export async function press(app: FastifyInstance, scanPath: string, csrf: string, action: string, extra: Record<string, string> = {}) {
  return postForm(app, scanPath, { csrf, action, ...extra })
}

/** Opens the scan page and presses one of its buttons. */
export async function scanAndPress(app: FastifyInstance, scanPath: string, action: string, extra: Record<string, string> = {}) {
  return press(app, scanPath, await openScan(app, scanPath), action, extra)
}

/** Binds the seller's account of the platform through the scan page. */
export async function bind(t: TestApp, seller: Seller, bindType: BindType, accountName = `店铺${bindType}`) {
  const login = await newLogin(t, seller, bindType)
  const res = await scanAndPress(t.app, login.scanPath, 'confirm', { account_name: accountName })
  if (res.statusCode !== 303) throw new Error(`confirming failed: ${res.statusCode}`)
  return login
}

/** The sandbox room page address of the seller's account. */
export async function roomPathOf(t: TestApp, seller: Seller, bindType: BindType): Promise<string> {
  const row = await t.app.db
    .selectFrom('sandbox_rooms')
    .select('id')
    .where('user_id', '=', seller.id)
    .where('bind_type', '=', bindType)
    .executeTakeFirstOrThrow()
  return `/sandbox/room/${row.id}`
}

export interface RoomProduct {
  groupon_id: string
  goods_name: string
  image: string
}

/** Binds the platform that sells the kind (0 group-buy, 1 e-commerce) and lists its room's products. */
export async function boundProducts(t: TestApp, seller: Seller, goodsType: 0 | 1): Promise<RoomProduct[]> {
  await bind(t, seller, goodsType === 0 ? 'douyin' : 'ds')
  const list = await call(t, seller, 'GET', goodsType === 0 ? '/api/live/getLiveRoomGoods' : '/api/baiying/getGoodsList')
  if (list.data.length < 2) throw new Error('the sandbox room lists too few products')
  return list.data
}
