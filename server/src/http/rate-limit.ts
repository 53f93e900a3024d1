import type { Clock } from '../clock.js'
import type { CounterStore, WindowCounter } from './counters.js'

/**
 * Sliding-window counter kept in memory. Good enough for one process; a restart forgets the
 * counts, which only ever loosens a limit for a short while.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private operations = 0

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly clock: Clock,
  ) {}

  /** True when `key` has used up its allowance in the current window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit
  }

  hit(key: string): void {
    const list = this.recent(key)
    list.push(this.clock.now())
    this.hits.set(key, list)
    this.sweep()
  }

  /** Counts one use unless the allowance is used up; false means refused. */
  take(key: string): boolean {
    if (this.blocked(key)) return false
    this.hit(key)
    return true
  }

  /** Uses in the current window. */
  count(key: string): number {
    return this.recent(key).length
  }

  /** Gives back the latest use, e.g. when what was counted turned out fine. */
  undo(key: string): void {
    const list = this.recent(key)
    list.pop()
    if (list.length === 0) this.hits.delete(key)
    else this.hits.set(key, list)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowSeconds
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length === 0) this.hits.delete(key)
    return list
  }

  private sweep(): void {
    if (++this.operations % 1000 !== 0) return
    for (const key of [...this.hits.keys()]) this.recent(key)
  }
}

/** Uses one key may make of something within a window; the count is the store's. */
export class Allowance {
  constructor(
    private readonly counter: WindowCounter,
    readonly limit: number,
  ) {}

  /** Counts one use unless the allowance is used up; false means refused. */
  async take(key: string): Promise<boolean> {
    if ((await this.counter.hit(key)) <= this.limit) return true
    // A refused use is not counted, so that asking again and again does not prolong the wait.
    await this.counter.undo(key)
    return false
  }
}

/** Texted codes one client address may ask for within an hour. */
export const SMS_PER_ADDRESS_PER_HOUR = 20
/** Cooperation requests one client address may send within an hour. */
export const COOPERATION_PER_ADDRESS_PER_HOUR = 10

export interface RateLimits {
  smsPerAddress: Allowance
  logPerAddress: Allowance
  cooperationPerAddress: Allowance
}

export function createRateLimits(counters: CounterStore, logPerAddressPerMinute = 60): RateLimits {
  return {
    smsPerAddress: new Allowance(counters.counter('sms-address', 60 * 60), SMS_PER_ADDRESS_PER_HOUR),
    logPerAddress: new Allowance(counters.counter('log-address', 60), logPerAddressPerMinute),
    cooperationPerAddress: new Allowance(counters.counter('cooperation-address', 60 * 60), COOPERATION_PER_ADDRESS_PER_HOUR),
  }
}
