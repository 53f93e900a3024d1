import type { CounterStore, WindowCounter } from '../../http/counters.js'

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
  private readonly perPair: WindowCounter
  private readonly perAddress: WindowCounter
  private readonly perMobile: WindowCounter

  constructor(counters: CounterStore) {
    this.perPair = counters.counter('login-pair', WINDOW_SECONDS)
    this.perAddress = counters.counter('login-address', WINDOW_SECONDS)
    this.perMobile = counters.counter('login-mobile', WINDOW_SECONDS)
  }

  async admit(mobile: string, address: string): Promise<Admission> {
    const pair = pairOf(mobile, address)
    // Counted first and judged on the answer: each attempt gets its own number, however many
    // come at once and in whichever process.
    const [pairUses, addressUses, mobileUses] = await Promise.all([
      this.perPair.hit(pair),
      this.perAddress.hit(address),
      this.perMobile.hit(mobile),
    ])
    if (pairUses > PAIR_LIMIT || addressUses > ADDRESS_LIMIT) {
      await this.withdrawn(mobile, address)
      return { ok: false }
    }
    const over = mobileUses - SLOW_AFTER
    return { ok: true, delayMs: over > 0 ? Math.min(over * SLOW_STEP_MS, SLOW_MAX_MS) : 0 }
  }

  /** A right password: the attempt was the owner's and counts against nobody. */
  async succeeded(mobile: string, address: string): Promise<void> {
    await Promise.all([this.perPair.clear(pairOf(mobile, address)), this.perAddress.undo(address), this.perMobile.clear(mobile)])
  }

  /** The attempt was never judged (e.g. refused as busy); give it back. */
  async withdrawn(mobile: string, address: string): Promise<void> {
    await Promise.all([this.perPair.undo(pairOf(mobile, address)), this.perAddress.undo(address), this.perMobile.undo(mobile)])
  }
}

function pairOf(mobile: string, address: string): string {
  return `${mobile}\n${address}`
}
