/*
 * Moves a hand-driven clock past a limiter's window edges, so expiry is checked exactly and
 * without waiting. `take` counts and answers in one call, while `hit` and `blocked` split those
 * two steps.
 */
import { describe, expect, it } from 'vitest'
import { RateLimiter } from '../../src/http/rate-limit.js'
import { FakeClock } from '../helpers.js'

describe('RateLimiter', () => {
  it('refuses once the allowance is used and allows again when the window has passed', () => {
    const clock = new FakeClock(1000)
    const limiter = new RateLimiter(3, 60, clock)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, true, false])
    expect(limiter.take('b')).toBe(true)
    clock.advance(59)
    expect(limiter.blocked('a')).toBe(true)
    // The hits date from 1000: at 1059 they still count, at 1060 they are exactly 60 old and no
    // longer do.
    clock.advance(1)
    expect(limiter.blocked('a')).toBe(false)
  })

  it('lets hits age out one by one', () => {
    const clock = new FakeClock(0)
    const limiter = new RateLimiter(2, 10, clock)
    limiter.hit('k')
    clock.advance(5)
    limiter.hit('k')
    expect(limiter.blocked('k')).toBe(true)
    clock.advance(5)
    // At 10 the hit from 0 has expired and the one from 5 remains, so one more fills the allowance
    // again.
    expect(limiter.blocked('k')).toBe(false)
    limiter.hit('k')
    expect(limiter.blocked('k')).toBe(true)
  })

  it('forgets a key that is cleared', () => {
    const limiter = new RateLimiter(1, 60, new FakeClock())
    limiter.hit('k')
    limiter.clear('k')
    expect(limiter.blocked('k')).toBe(false)
  })
})
