import { getStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'

declare const __API_ORIGIN__: string

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- endpoints not declared in the contract yet answer untyped data
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- endpoints not declared in the contract yet answer untyped data
export type Params = Record<string, any>

export interface RequestOptions {
  url: string
  method?: 'get' | 'post' | 'GET' | 'POST'
  data?: Params
}

/** What a request that never got an answer fails with. */
export interface TransportFailure {
  errMsg: string
}

export const REQUEST_TIMEOUT_MS = 60000
// Speech synthesis reports its own refusals on its screen; a refused diagnostics record (the
// service limits how many it takes) is nothing the seller can act on.
const UNTOASTED_REFUSALS = new Set(['/api/huoshan/makeNewAudio', '/api/log/setLog'])
// A refusal already on screen is not shown again: requests sent together (a screen and the engine
// behind it asking about the same missing record) often fail with the same message.
const SAME_TOAST_MS = 2000
// Stands in for the code of a body that is not an envelope at all.
const NO_ENVELOPE = -1

let loggedOut: () => void = () => undefined

/**
 * What a 401 reply does before its caller sees the failure, registered once at start-up. The
 * client knows nothing of the store, which itself talks through this client.
 */
export function onLoggedOut(hook: () => void): void {
  loggedOut = hook
}

export function apiOrigin(): string {
  const configured = typeof __API_ORIGIN__ === 'string' ? __API_ORIGIN__ : ''
  return configured || window.location.origin
}

/** The numeric value of a reply code; NaN for anything that is not a number or numeric text. */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function headers(json: boolean): Record<string, string> {
  const token = getStorageSync('token')
  const webid = getStorageSync('webid')
  const version = getStorageSync('app-version')
  const out: Record<string, string> = {
    'access-token': present(token) ? String(token) : 'Token',
    webid: present(webid) ? String(webid) : '1',
    'app-version': present(version) ? String(version) : '1',
  }
  if (json) out['content-type'] = 'application/json'
  return out
}

function queryString(data: Params): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    search.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? ''))
  }
  return search.toString()
}

function asEnvelope(text: string): Envelope {
  try {
    const body: unknown = JSON.parse(text)
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as Envelope
  } catch {
    // not JSON: handled below like any body without a code
  }
  return { code: NO_ENVELOPE, msg: '', data: text }
}

let lastRefusal = { msg: '', at: -Infinity }

function toastRefusal(msg: string): void {
  const now = Date.now()
  if (msg === lastRefusal.msg && now - lastRefusal.at < SAME_TOAST_MS) return
  lastRefusal = { msg, at: now }
  toast(msg, { icon: 'none', duration: SAME_TOAST_MS })
}

export async function request<T = unknown>({ url, method, data }: RequestOptions): Promise<Envelope<T>> {
  const verb = (method ?? 'GET').toUpperCase()
  const params = data ?? {}
  let address = apiOrigin() + url
  let body: string | undefined
  if (verb === 'GET') {
    const qs = queryString(params)
    if (qs) address += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = JSON.stringify(params)
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, REQUEST_TIMEOUT_MS)

  let text: string
  try {
    const res = await fetch(address, { method: verb, headers: headers(body !== undefined), body, signal: controller.signal })
    text = await res.text()
  } catch (err) {
    const failure: TransportFailure = {
      errMsg: `request:fail ${timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)}`,
    }
    toast(JSON.stringify(failure), { icon: 'none', duration: 2000 })
    throw failure
  } finally {
    clearTimeout(timer)
  }

  const envelope = asEnvelope(text) as Envelope<T>
  const code = codeValue(envelope.code)
  if (code === 1) return envelope
  if (code === 0) {
    if (!UNTOASTED_REFUSALS.has(url)) toastRefusal(String(envelope.msg ?? ''))
  } else if (code === 401) {
    // Before the caller sees the failure, so a caller that checks the login flag finds it cleared.
    loggedOut()
  }
  throw envelope
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- endpoints not declared in the contract yet answer untyped data
export function get<T = any>(url: string, data?: Params): Promise<Envelope<T>> {
  return request<T>({ url, method: 'get', data })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- endpoints not declared in the contract yet answer untyped data
export function post<T = any>(url: string, data?: Params): Promise<Envelope<T>> {
  return request<T>({ url, method: 'post', data })
}

/** True for a rejection that carries a reply envelope (as opposed to a transport failure). */
export function isEnvelope(value: unknown): value is Envelope {
  return value !== null && typeof value === 'object' && 'code' in value
}
