import {
  fetchBindDouyinStatus,
  fetchBindDsStatus,
  fetchBindWxStatus,
  fetchDouyinEwm,
  fetchDouyinEwmStatus,
  fetchDsEwm,
  fetchDsEwmStatus,
  fetchWxEwm,
  fetchWxEwmStatus,
  unbindDouyin,
  unbindDs,
  unbindWx,
  type Envelope,
} from '@/api'

/** "douyin" = Douyin group-buy live, "ds" = Douyin e-commerce live through Baiying, "wx" = WeChat Channels. */
export type BindType = 'douyin' | 'ds' | 'wx'

export const BIND_TYPES: readonly BindType[] = ['douyin', 'ds', 'wx']

export const BIND_LABELS: Record<BindType, string> = { douyin: '团购直播', ds: '电商直播', wx: '视频号' }

/** The app whose camera scans the platform's QR code. */
export const SCAN_APP: Record<BindType, string> = { douyin: '抖音', ds: '抖音', wx: '微信' }

export type PlatformInfo = Record<BindType, string>

/** One way Douyin offers to verify the seller, as the service passes it on. */
export interface VerifyWay {
  verify_way: string
  mobile?: string
  channel_mobile?: string
  sms_content?: string
  [field: string]: unknown
}

export interface QrData {
  douyin_token?: string
  token?: string
  qrcode?: string
  dataUri?: string
  [field: string]: unknown
}

export interface VerifyInfo {
  verify_ticket?: string
  verify_ways?: VerifyWay[]
  [field: string]: unknown
}

/** The service sends these numbers either as numbers or as the same digits in text. */
export function sameNumber(value: unknown, n: number): boolean {
  return value === n || value === String(n)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/** What one bound-status reply says: bound with a name, not bound, or nothing (leave as it was). */
export type CheckResult = { bound: boolean; name: string } | null

const NOT_BOUND = { bound: false, name: '' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three platforms answer status data of different shapes
export const CHECK_RULES: Record<BindType, (data: any) => CheckResult> = {
  // Douyin reports other states besides 0 and 1; those leave what we knew untouched.
  douyin: (data) => {
    const state = data?.is_can_play
    if (sameNumber(state, 1)) return { bound: true, name: text(data.username) }
    if (sameNumber(state, 0)) return NOT_BOUND
    return null
  },
  ds: (data) => (sameNumber(data?.is_can_play, 1) ? { bound: true, name: text(data.username) } : NOT_BOUND),
  wx: (data) => (isEmpty(data) ? NOT_BOUND : { bound: true, name: text(data.wxNickname) }),
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three platforms answer status data of different shapes
type Call = (params?: Record<string, any>) => Promise<Envelope>

export const CHECKS: Record<BindType, Call> = {
  douyin: () => fetchBindDouyinStatus(),
  ds: () => fetchBindDsStatus(),
  wx: () => fetchBindWxStatus({ is_out: 1 }),
}

export const QR_FETCHES: Record<BindType, Call> = {
  douyin: () => fetchDouyinEwm(),
  ds: () => fetchDsEwm(),
  wx: () => fetchWxEwm(),
}

/** Douyin names its login token differently from the other two. */
export function statusRequest(type: BindType, qr: QrData): Promise<Envelope> {
  if (type === 'douyin') return fetchDouyinEwmStatus({ douyin_token: qr.douyin_token ?? '' })
  if (type === 'ds') return fetchDsEwmStatus({ token: qr.token ?? '' })
  return fetchWxEwmStatus({ token: qr.token ?? '' })
}

export const UNBINDS: Record<BindType, Call> = {
  douyin: () => unbindDouyin(),
  ds: () => unbindDs(),
  wx: () => unbindWx(),
}

export const UNBIND_TEXTS: Record<BindType, string> = {
  douyin: '解绑后需要重新扫码绑定团购直播',
  ds: '解绑后需要重新扫码绑定电商直播',
  wx: '解绑后需要重新扫码绑定视频号',
}

/** The toast of a failed check on the live file screen; Baiying has none. */
export const CHECK_FAILURE_TOASTS: Partial<Record<BindType, string>> = {
  douyin: '抖音号绑定查询失败，请稍后重试',
  wx: '视频号绑定查询失败，请稍后重试',
}

/** What a status reply asks the controller to do. */
export type PollOutcome = 'confirmed' | 'verify' | 'expired' | 'waiting'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three platforms answer status data of different shapes
export function pollOutcome(type: BindType, data: any): PollOutcome {
  if (type === 'douyin') {
    if (sameNumber(data?.error_code, 0) && data?.status === 'confirmed') return 'confirmed'
    if (!isEmpty(data?.verify_ticket)) return 'verify'
    if (data?.status === 'expired') return 'expired'
    return 'waiting'
  }
  if (type === 'ds') {
    if (data?.status === 'confirmed') return 'confirmed'
    if (data?.status === 'expired') return 'expired'
    return 'waiting'
  }
  if (sameNumber(data?.status, 1) && sameNumber(data?.acctStatus, 1) && sameNumber(data?.flag, 1)) return 'confirmed'
  if (sameNumber(data?.status, 4)) return 'expired'
  return 'waiting'
}

/** Runs `action` at most once in any `ms`: the first call runs at once, calls inside the window are dropped. */
export function throttle<A extends unknown[]>(ms: number, action: (...args: A) => void): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action(...args)
  }
}
