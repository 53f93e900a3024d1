import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { HashGate } from './hash-gate.js'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 }

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Password hashing through a gate that bounds how many run at once. */
export interface Passwords {
  hash(password: string): Promise<string>
  /** With no stored hash (an unknown number) it does the same work, so timing tells nothing. */
  verify(password: string, stored: string | undefined): Promise<boolean>
}

export function gatedPasswords(gate: HashGate): Passwords {
  return {
    hash: (password) => gate.run(() => hashPassword(password)),
    verify: (password, stored) =>
      gate.run(async () => {
        if (stored !== undefined) return verifyPassword(password, stored)
        await derive(password, randomBytes(16), COST)
        return false
      }),
  }
}

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url')
}

// One call, not a Hash object per request: every request with a login hashes its token.
export function hashAccessToken(token: string): string {
  return hash('sha256', token, 'hex')
}
