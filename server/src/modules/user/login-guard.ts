import type { Clock } from '../../clock.js'
import { RateLimiter } from '../../http/rate-limit.js'

const WINDOW_SECONDS = 15 * 60
/** Failures of one number from one address before that address is locked out of it. */
export const PAIR_LIMIT = 10
/** Attempts from one address over all numbers. */
export const ADDRESS_LIMIT = 50
/** Failures of one number, from anywhere, before its attempts are slowed down. */
export const SLOW_AFTER = 10
const SLOW_STEP_MS = 500
const SLOW_MAX_MS = 5000

export type Admission = { ok: false } | { ok: true; delayMs: number }

/**
 * Counts login attempts before the password is hashed, so parallel guesses cannot overtake the
 * count. A number and address pair is locked after repeated failures, and so is a busy address;
 * a number alone is only slowed down, so that failures from elsewhere never lock its owner out.
 */
export class LoginGuard {
  private readonly perPair: RateLimiter
  private readonly perAddress: RateLimiter
  private readonly perMobile: RateLimiter

  constructor(clock: Clock) {
    this.perPair = new RateLimiter(PAIR_LIMIT, WINDOW_SECONDS, clock)
    this.perAddress = new RateLimiter(ADDRESS_LIMIT, WINDOW_SECONDS, clock)
    this.perMobile = new RateLimiter(Number.MAX_SAFE_INTEGER, WINDOW_SECONDS, clock)
  }

  admit(mobile: string, address: string): Admission {
    const pair = `${mobile}\n${address}`
    if (this.perPair.blocked(pair) || this.perAddress.blocked(address)) return { ok: false }
    const earlier = this.perMobile.count(mobile)
    this.perPair.hit(pair)
    this.perAddress.hit(address)
    this.perMobile.hit(mobile)
    const over = earlier - SLOW_AFTER + 1
    return { ok: true, delayMs: over > 0 ? Math.min(over * SLOW_STEP_MS, SLOW_MAX_MS) : 0 }
  }

  /** A right password: the attempt was the owner's and counts against nobody. */
  succeeded(mobile: string, address: string): void {
    this.perPair.clear(`${mobile}\n${address}`)
    this.perAddress.undo(address)
    this.perMobile.clear(mobile)
  }

  /** The attempt was never judged (e.g. refused as busy); give it back. */
  withdrawn(mobile: string, address: string): void {
    this.perPair.undo(`${mobile}\n${address}`)
    this.perAddress.undo(address)
    this.perMobile.undo(mobile)
  }
}
