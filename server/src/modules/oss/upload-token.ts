/*
 * Makes and reads the token that carries an upload grant: base64url JSON, a dot, and an HMAC over
 * that encoded text. Nothing is stored here, so a token is checked with the secret and the time
 * alone.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface UploadGrant {
  key: string
  seller: number
  /** Largest accepted body in bytes. */
  max: number
  type: string
  /** Epoch seconds. */
  exp: number
}

export const UPLOAD_GRANT_SECONDS = 15 * 60

/**
 * The "upload" prefix ties the MAC to this use, so one made with the same secret over other text
 * does not fit.
 */
function mac(secret: Buffer, payload: string): Buffer {
  return createHmac('sha256', secret).update(`upload\n${payload}`).digest()
}

export function signUploadGrant(grant: UploadGrant, secret: Buffer): string {
  const payload = Buffer.from(JSON.stringify(grant)).toString('base64url')
  return `${payload}.${mac(secret, payload).toString('base64url')}`
}

/** The grant carried by a token, if the signature holds and it has not run out. */
export function readUploadGrant(token: string, secret: Buffer, now: number): UploadGrant | undefined {
  const [payload, signature, extra] = token.split('.')
  if (!payload || !signature || extra !== undefined) return undefined
  const expected = mac(secret, payload)
  const given = Buffer.from(signature, 'base64url')
  // Lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as UploadGrant
    // A grant whose `exp` equals `now` has already run out.
    return typeof grant.exp === 'number' && grant.exp > now ? grant : undefined
  } catch {
    return undefined
  }
}
