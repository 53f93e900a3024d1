/*
 * Holds the in-memory and the database counters to the same behaviour by running one set of tests
 * over both, each store built on a fake clock that the test moves. A last test covers what only
 * the database store is asked for here: sweeping out ended windows.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseCounters, MemoryCounters, type CounterStore } from '../../src/http/counters.js'
import { build, dialect, FakeClock } from '../helpers.js'

const stores: { kind: string; make: (clock: FakeClock) => Promise<CounterStore> }[] = [
  { kind: 'in memory', make: async (clock) => new MemoryCounters(clock) },
  {
    kind: `in the database (${dialect})`,
    // The error callback throws, so a database fault does not pass silently.
    make: async (clock) => {
      const counters = new DatabaseCounters((await build()).app.db, clock, (err) => {
        throw err
      })
      return counters
    },
  },
]

describe.each(stores)('counters $kind', ({ make }) => {
  it('counts each key of each counter apart, and starts again once the window has passed', async () => {
    const clock = new FakeClock(1000)
    const store = await make(clock)
    const calls = store.counter('calls', 60)
    const other = store.counter('other', 60)
    expect([await calls.hit('a'), await calls.hit('a'), await calls.hit('b'), await other.hit('a')]).toEqual([1, 2, 1, 1])
    clock.advance(59)
    // Time is 1059 and the window opened at 1000, so the third hit still adds up.
    expect(await calls.hit('a')).toBe(3)
    // At 1120 the window is over, whether measured from the first hit or the last.
    clock.advance(61)
    expect(await calls.hit('a')).toBe(1)
    store.close()
  })

  it('gives back one use, and forgets a cleared key', async () => {
    const store = await make(new FakeClock(1000))
    const calls = store.counter('calls', 60)
    for (let i = 0; i < 3; i++) await calls.hit('a')
    await calls.undo('a')
    // Three hits less one undone leave 2, so this one is the third.
    expect(await calls.hit('a')).toBe(3)
    await calls.clear('a')
    expect(await calls.hit('a')).toBe(1)
    store.close()
  })

  it('gives parallel uses a number each', async () => {
    const store = await make(new FakeClock(1000))
    const calls = store.counter('calls', 60)
    const counts = await Promise.all(Array.from({ length: 50 }, () => calls.hit('a')))
    // Sorted by number, since the default order would put 10 before 2. A lost update would show as
    // a repeated count.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    store.close()
  })
})

describe('counters in the database', () => {
  it('sweeps the windows that have ended and keeps the running ones', async () => {
    const clock = new FakeClock(1000)
    const { app } = await build()
    const store = new DatabaseCounters(app.db, clock, (err) => {
      throw err
    })
    await store.counter('short', 10).hit('a')
    await store.counter('long', 100).hit('a')
    // At 1010 the short window has just ended, while the long one runs to 1100.
    clock.advance(10)
    await store.sweep()
    expect(await app.db.selectFrom('rate_counters').select('key').execute()).toEqual([{ key: 'long:a' }])
    store.close()
  })
})
