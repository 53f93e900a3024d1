/*
 * Drives the scrolling offset with fake timers: a 3000 ms lead-in, then one step every 120 ms,
 * with speed, stopping and hand scrolling checked on top. The clock is faked before each test, so
 * waiting happens only through advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTeleprompter } from '@/composables/sound/useTeleprompter'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useTeleprompter', () => {
  it('does not move during the first 3000 ms, then adds the step every 120 ms', () => {
    const t = useTeleprompter()
    t.start()

    vi.advanceTimersByTime(3000 + 119)
    expect(t.offset.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.offset.value).toBe(0.5)
    vi.advanceTimersByTime(240)
    expect(t.offset.value).toBe(1.5)
  })

  it.each([
    { label: '1.0', step: 0.5 },
    { label: '2.0', step: 1 },
    { label: '3.0', step: 1.5 },
  ])('at "$label" it moves $step pixels a step', ({ label, step }) => {
    const t = useTeleprompter()
    t.setSpeed(label)
    t.start()
    vi.advanceTimersByTime(3000 + 120 * 4)
    expect(t.offset.value).toBe(step * 4)
  })

  it('stopping cancels the lead-in as well as the steps', () => {
    const t = useTeleprompter()
    t.start()
    vi.advanceTimersByTime(2000)
    t.stop()
    vi.advanceTimersByTime(10_000)
    expect(t.offset.value).toBe(0)

    // A new start runs the whole lead-in again. The 360 ms after it hold three steps of 0.5, which
    // gives 1.5.
    t.start()
    vi.advanceTimersByTime(3000 + 360)
    t.stop()
    vi.advanceTimersByTime(10_000)
    expect(t.offset.value).toBe(1.5)
  })

  it('takes the last hand-scrolled position once scrolling has rested 1500 ms, and goes on from there', () => {
    const t = useTeleprompter()
    t.onScroll(40)
    vi.advanceTimersByTime(1000)
    // Scrolling again at 1000 ms restarts the rest period, so the position is taken at 2500 ms.
    // Without the restart, 40 would be taken at 1500 ms.
    t.onScroll(90)
    vi.advanceTimersByTime(1499)
    expect(t.offset.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.offset.value).toBe(90)

    t.start()
    vi.advanceTimersByTime(3120)
    expect(t.offset.value).toBe(90.5)
  })
})
