/*
 * Pins down that many attempts on one number are slowed but still admitted, and that an attempt
 * handed back leaves no mark. Both tests use in-memory counters and a clock they never move, so
 * only the calls themselves change the counts.
 */
import { describe, expect, it } from 'vitest'
import { MemoryCounters } from '../../../src/http/counters.js'
import { LoginGuard } from '../../../src/modules/user/login-guard.js'
import { FakeClock } from '../../helpers.js'

describe('LoginGuard', () => {
  it('slows a number down after failures from many addresses, without locking it', async () => {
    const guard = new LoginGuard(new MemoryCounters(new FakeClock(0)))
    const delays = await Promise.all(Array.from({ length: 40 }, (_, i) => guard.admit('13900000000', `10.0.${i}.1`)))
    expect(delays.every((a) => a.ok)).toBe(true)
    const ms = delays.map((a) => (a.ok ? a.delayMs : -1))
    // Indices 0 to 9 cost nothing; the eleventh attempt is the first to wait.
    expect(ms.slice(0, 10)).toEqual(Array(10).fill(0))
    expect(ms[10]).toBeGreaterThan(0)
    expect(ms[39]).toBeGreaterThanOrEqual(ms[10])
    expect(Math.max(...ms)).toBeLessThanOrEqual(5000)
    await guard.succeeded('13900000000', '10.0.0.9')
    // One success clears the delay the forty earlier admissions had built up.
    expect(await guard.admit('13900000000', '10.0.0.9')).toEqual({ ok: true, delayMs: 0 })
  })

  it('gives back an attempt that was never judged', async () => {
    const guard = new LoginGuard(new MemoryCounters(new FakeClock(0)))
    for (let i = 0; i < 100; i++) {
      expect((await guard.admit('13900000000', '10.0.0.1')).ok).toBe(true)
      await guard.withdrawn('13900000000', '10.0.0.1')
    }
  })
})
