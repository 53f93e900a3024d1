/*
 * Exercises a guard against replies that arrive late. `begin` hands out a function telling whether
 * its call is still the newest, and a later `begin` or a `cancel` on the same guard turns that
 * answer false.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from '@/composables/shared/latestOnly'

describe('latestOnly', () => {
  it('lets only the newest call land, whatever order the replies come in', () => {
    const guard = latestOnly()
    const first = guard.begin()
    const second = guard.begin()
    expect([first(), second()]).toEqual([false, true])
    // A later check gives the same answer: the ticket does not expire by being read.
    expect(second()).toBe(true)
  })

  it('makes every call in flight stale on cancel, and a new call current again', () => {
    const guard = latestOnly()
    const before = guard.begin()
    guard.cancel()
    expect(before()).toBe(false)
    // The second pair of parentheses asks the fresh ticket at once.
    expect(guard.begin()()).toBe(true)
  })

  it('keeps separate guards apart', () => {
    const a = latestOnly()
    const b = latestOnly()
    const fromA = a.begin()
    b.begin()
    expect(fromA()).toBe(true)
  })
})
