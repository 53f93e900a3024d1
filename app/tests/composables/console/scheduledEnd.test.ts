/*
 * Tests the timer that ends a broadcast after a chosen number of minutes, moving a fake clock and
 * watching the toasts, the end callback and the remaining time. It also checks how that remaining
 * time is written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { resetFakes, toasts } from '../../support/fakes'
import { ENDED_NOTICE, leftText, ONE_MINUTE_NOTICE, useScheduledEnd } from '@/composables/console/useScheduledEnd'

vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('ending a broadcast on time', () => {
  it('warns a minute before and ends once the time is up, counting by the clock', async () => {
    const end = vi.fn()
    const scope = effectScope()
    // Run in an effect scope to stand in for a component; stopping the scope acts like leaving the
    // screen.
    const scheduled = scope.run(() => useScheduledEnd(end, () => Date.now()))!
    scheduled.set(15)
    expect(toasts()).toEqual(['将在15分钟后自动下播'])
    // One second short of the 14-minute mark, where one of the 15 minutes is left: only the first
    // toast may exist.
    await vi.advanceTimersByTimeAsync(14 * 60_000 - 1000)
    expect(toasts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().at(-1)).toBe(ONE_MINUTE_NOTICE)
    expect(end).not.toHaveBeenCalled()
    // A hidden page's timer may tick late: the end still comes by the clock, once.
    vi.setSystemTime(Date.now() + 90_000)
    // The clock has jumped 90 seconds, past the end, but a single tick is enough to notice it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(toasts().at(-1)).toBe(ENDED_NOTICE)
    expect(scheduled.left.value).toBeNull()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(end).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('a cancelled or replaced time does not end the broadcast, and leaving the console stops it', async () => {
    const end = vi.fn()
    const scope = effectScope()
    const scheduled = scope.run(() => useScheduledEnd(end))!
    scheduled.set(15)
    scheduled.set(30)
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(end).not.toHaveBeenCalled()
    // Of the replacing 30 minutes 20 have passed; the first time of 15 would have ended the
    // broadcast already.
    expect(leftText(scheduled.left.value!)).toBe('10:00')
    scheduled.cancel()
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    scheduled.set(15)
    scope.stop()
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(end).not.toHaveBeenCalled()
  })

  it.each([
    [59.2, '01:00'],
    [3600, '1:00:00'],
    [3905, '1:05:05'],
    [0, '00:00'],
  ])('shows %s s left as %s', (seconds, text) => {
    // Fractions round up: 59.2 seconds count as 60 and show as 01:00.
    expect(leftText(seconds)).toBe(text)
  })
})
