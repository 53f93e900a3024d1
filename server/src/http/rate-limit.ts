import type { Clock } from '../clock.js'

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

/** Cooperation requests one client address may send within an hour. */
export const COOPERATION_PER_ADDRESS_PER_HOUR = 10

export interface RateLimits {
  smsPerAddress: RateLimiter
  logPerAddress: RateLimiter
  cooperationPerAddress: RateLimiter
}

export function createRateLimits(clock: Clock, logPerAddressPerMinute = 60): RateLimits {
  return {
    smsPerAddress: new RateLimiter(20, 60 * 60, clock),
    logPerAddress: new RateLimiter(logPerAddressPerMinute, 60, clock),
    cooperationPerAddress: new RateLimiter(COOPERATION_PER_ADDRESS_PER_HOUR, 60 * 60, clock),
  }
}
