import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The Channels poll's `liveCookies`: opaque to the phone, signed so that the service can tell its
// own cursor for this seller and live file from a forged or foreign one.

function sign(secret: Buffer, payload: string): string {
  return createHmac('sha256', secret).update(`live-cursor\n${payload}`).digest('base64url')
}

export function issueCursor(secret: Buffer, sellerId: number, playId: number, now: number): string {
  const payload = Buffer.from(JSON.stringify({ s: sellerId, p: playId, t: now, n: randomBytes(6).toString('hex') })).toString('base64url')
  return `${payload}.${sign(secret, payload)}`
}

/** True when `cursor` is one this service issued to the seller for the live file. */
export function isOwnCursor(secret: Buffer, cursor: string, sellerId: number, playId: number): boolean {
  const [payload, signature, ...rest] = cursor.split('.')
  if (!payload || !signature || rest.length > 0) return false
  const given = Buffer.from(signature, 'base64url')
  const expected = Buffer.from(sign(secret, payload), 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  try {
    const parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { s?: unknown; p?: unknown }
    return parsed.s === sellerId && parsed.p === playId
  } catch {
    return false
  }
}
