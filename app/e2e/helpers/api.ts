import { randomInt } from 'node:crypto'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The address of the service that the global setup started. */
export function serviceUrl(): string {
  const url = process.env.QUENLO_E2E_URL
  if (!url) throw new Error('QUENLO_E2E_URL is not set: run the browser tests through their Playwright config')
  return url
}

/**
 * A client address of its own for each caller. The test service trusts X-Forwarded-For, so the
 * per-address limits (SMS, logins) count each scenario apart instead of the whole suite at once.
 * Loopback addresses only: the header never leads anywhere, but it stays obviously local.
 */
export function clientAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`
}

const apiAddress = clientAddress()

export interface Seller {
  mobile: string
  password: string
  /** The login token, once known. */
  token?: string
}

export interface ApiClient {
  get<T = any>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  post<T = any>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>
}

/** Calls the service with the same headers the app sends; `token` null sends the "no token" marker. */
export function apiWithToken(token: string | null | undefined): ApiClient {
  const headers = {
    'access-token': token || 'Token',
    webid: '26',
    'app-version': '105',
    'x-forwarded-for': apiAddress,
  }
  const call = async (method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) => {
    const url = new URL(path, serviceUrl())
    if (method === 'GET' && payload) for (const [k, v] of Object.entries(payload)) url.searchParams.set(k, String(v))
    const reply = await fetch(url, {
      method,
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
      body: method === 'POST' ? JSON.stringify(payload ?? {}) : undefined,
    })
    return (await reply.json()) as Envelope
  }
  return {
    get: (path, query) => call('GET', path, query),
    post: (path, body) => call('POST', path, body),
  }
}

/** Direct calls as `seller`; logs in through the service first when no token is known yet. */
export async function apiAs(seller: Seller): Promise<ApiClient> {
  if (!seller.token) {
    const reply = await apiWithToken(null).post('/api/user/login', { mobile: seller.mobile, password: seller.password })
    if (Number(reply.code) !== 1) throw new Error(`login of ${seller.mobile} refused: ${reply.msg}`)
    seller.token = reply.data.access_token as string
  }
  return apiWithToken(seller.token)
}

/** A fresh mainland mobile number (1, then 3–9, then nine digits). */
export function newMobile(): string {
  return `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

export interface OutboxMessage {
  mobile: string
  event: string
  code: string
  text: string
  created_at: unknown
}

/** The sandbox outbox for one number, newest first. */
export async function smsOutbox(mobile: string): Promise<OutboxMessage[]> {
  const reply = await apiWithToken(null).get<OutboxMessage[]>('/sandbox/api/sms', { mobile })
  if (Number(reply.code) !== 1) throw new Error(`sandbox outbox refused: ${reply.msg}`)
  return reply.data
}

/** Waits for a message to `mobile` beyond the `seen` ones already there and returns its code. */
export async function waitForSmsCode(mobile: string, seen: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const messages = await smsOutbox(mobile)
    if (messages.length > seen) return messages[0].code
    if (Date.now() > deadline) throw new Error(`no SMS code reached ${mobile} within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}
