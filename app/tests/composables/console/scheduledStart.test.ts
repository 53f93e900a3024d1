/*
 * Tests the scheduled start of a broadcast: working out the next matching time, warning a minute
 * ahead, opening the console at the time, and restoring the plan from storage after a restart. The
 * plan is shared by the module's functions and mirrored in storage, so both are checked, against a
 * clock fixed at noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, navigation, resetFakes, toasts } from '../../support/fakes'
import {
  cancelScheduledStart,
  checkScheduledStart,
  nextAt,
  restoreScheduledStart,
  scheduleStart,
  SCHEDULE_KEY,
  useScheduledStart,
  whenText,
} from '@/composables/console/useScheduledStart'

vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('../../support/fakes').then((m) => m.navigation))
vi.mock('@/platform/storage', () => import('../../support/fakes').then((m) => m.storage))

/**
 * Months count from zero, so 11 is December. Built from local parts, so the expected times hold in
 * any time zone.
 */
const NOON = new Date(2026, 11, 29, 12, 0, 0).getTime()
const PLAN = { id: 9, title: '周末特惠', bindType: 'douyin' as const, at: NOON + 10 * 60_000 }
const CONSOLE = '/pages/subpages/live_stream/live_stream?id=9&bindType=douyin&autostart=1'

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
  vi.setSystemTime(NOON)
})
afterEach(() => {
  // Resetting the fakes doesn't reach the plan held by the module; without this it could carry
  // over into the next test.
  cancelScheduledStart()
  vi.useRealTimers()
})

describe('starting a broadcast on time', () => {
  it.each([
    ['12:30', NOON + 30 * 60_000, '今天 12:30'],
    ['08:00', new Date(2026, 11, 30, 8, 0).getTime(), '明天 08:00'],
    ['12:00', new Date(2026, 11, 30, 12, 0).getTime(), '明天 12:00'],
  ])('%s is next at the right day', (hhmm, at, text) => {
    // A time equal to now counts as passed: 12:00 asked at noon gives tomorrow, while 12:30 is
    // still today.
    expect(nextAt(hhmm, NOON)).toBe(at)
    expect(whenText(at, NOON)).toBe(text)
  })

  it.each(['', '24:00', '7:30', 'xx:yy'])('refuses the time %j', (hhmm) => {
    // The hour needs two digits and must stay below 24, so "7:30" is refused although "07:30"
    // would be a time.
    expect(nextAt(hhmm, NOON)).toBeUndefined()
  })

  it('warns a minute before and opens the console to go live at the time, once', async () => {
    scheduleStart(PLAN)
    expect(memory.get(SCHEDULE_KEY)).toEqual(PLAN)
    await vi.advanceTimersByTimeAsync(9 * 60_000)
    expect(toasts().at(-1)).toBe('1分钟后将自动开播「周末特惠」')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(navigation.navigateTo).toHaveBeenCalledWith(CONSOLE)
    expect(useScheduledStart().scheduled.value).toBeNull()
    expect(memory.has(SCHEDULE_KEY)).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(navigation.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('a cancelled schedule opens nothing', async () => {
    scheduleStart(PLAN)
    cancelScheduledStart()
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    // Checks directly, past the planned time, so the result doesn't rest on the timer alone.
    checkScheduledStart(PLAN.at + 1)
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('comes back after a restart while its time is ahead, and is dropped once it has passed', async () => {
    memory.set(SCHEDULE_KEY, PLAN)
    restoreScheduledStart(NOON)
    expect(useScheduledStart().scheduled.value).toEqual(PLAN)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(navigation.navigateTo).toHaveBeenCalledWith(CONSOLE)

    memory.set(SCHEDULE_KEY, PLAN)
    // One millisecond past the time is enough to drop the plan, and its stored copy goes too.
    restoreScheduledStart(PLAN.at + 1)
    expect(useScheduledStart().scheduled.value).toBeNull()
    expect(memory.has(SCHEDULE_KEY)).toBe(false)
    // A stored entry without the plan's fields must be ignored rather than restored.
    memory.set(SCHEDULE_KEY, { id: 'x' })
    restoreScheduledStart(NOON)
    expect(useScheduledStart().scheduled.value).toBeNull()
  })
})
