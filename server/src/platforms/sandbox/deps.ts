/*
 * Defines the dependencies the sandbox code shares, with helpers to hash, derive and compare
 * secret text.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import type { SmsSender } from '../../modules/sms/sender.js'
import type { Catalogue } from './catalogue.js'
import type { CommentHub } from './comment-hub.js'

export interface SandboxDeps {
  db: Db
  clock: Clock
  secret: Buffer
  publicUrl: string
  sender: SmsSender
  qrExpirySeconds: number
  catalogue: Catalogue
  hub: CommentHub
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A value derived from the service secret, so it need not be stored. */
export function derive(secret: Buffer, purpose: string, id: string): string {
  // The line break keeps purpose and id apart: "a" with "bc" and "ab" with "c" give different
  // input. Changing the secret changes every derived value.
  return createHmac('sha256', secret).update(`sandbox-${purpose}\n${id}`).digest('base64url')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y)
}
