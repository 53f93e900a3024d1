/*
 * Tests the cache through a loader that records its calls, so the order of `loads` shows which
 * lookups were answered from memory. Rules live in a map that the tests change with `set`; the
 * cache learns of a change just through `invalidate`.
 */
import { describe, expect, it } from 'vitest'
import { createMatcherCache } from '../../src/matching/matcher-cache.js'
import type { MatchRule } from '../../src/matching/matcher.js'

function fixture() {
  const rules = new Map<string, MatchRule[]>()
  const loads: string[] = []
  const set = (seller: number, file: number, keywords: string[]) => rules.set(`${seller}/${file}`, [{ id: 1, order: 1, keywords }])
  const cache = createMatcherCache(async (seller, file) => {
    // Recorded before the lookup, so failed loads are counted as well.
    loads.push(`${seller}/${file}`)
    const found = rules.get(`${seller}/${file}`)
    if (!found) throw new Error('no such live file')
    return found
  }, 2)
  return { cache, set, loads }
}

describe('createMatcherCache', () => {
  it('compiles once per seller and live file', async () => {
    const { cache, set, loads } = fixture()
    set(1, 10, ['价格'])
    set(1, 11, ['发货'])
    // The second call comes before the first load has finished, so the two must share one pending
    // load.
    const [a, b] = await Promise.all([cache.get(1, 10), cache.get(1, 10)])
    expect(a).toBe(b)
    expect((await cache.get(1, 11)).firstMatch('发货吗')?.keyword).toBe('发货')
    expect(loads).toEqual(['1/10', '1/11'])
  })

  it('rebuilds after the seller changes a rule, and only that seller', async () => {
    const { cache, set, loads } = fixture()
    set(1, 10, ['价格'])
    set(2, 10, ['价格'])
    await cache.get(1, 10)
    await cache.get(2, 10)
    set(1, 10, ['包邮'])
    cache.invalidate(1)
    expect((await cache.get(1, 10)).firstMatch('包邮吗')?.keyword).toBe('包邮')
    await cache.get(2, 10)
    // Seller 2 was asked for twice but loaded once: invalidating seller 1 left that entry alone.
    expect(loads).toEqual(['1/10', '2/10', '1/10'])
  })

  it('does not keep a load that a change overtook', async () => {
    const { cache, set } = fixture()
    set(1, 10, ['旧'])
    // Not awaited on purpose: the loader picks up the old rules now, and the change arrives while
    // the load is still pending. Its caller gets the old matcher, but the next `get` must load
    // again.
    const stale = cache.get(1, 10)
    set(1, 10, ['新'])
    cache.invalidate(1)
    expect((await stale).firstMatch('旧')).toBeDefined()
    expect((await cache.get(1, 10)).firstMatch('新')).toBeDefined()
  })

  it('retries a failed load and evicts the least recently used matcher', async () => {
    const { cache, set, loads } = fixture()
    // A remembered rejection would make the later `get` for the same key fail even though its
    // rules now exist.
    await expect(cache.get(1, 10)).rejects.toThrow('no such live file')
    set(1, 10, ['a'])
    set(1, 11, ['b'])
    set(1, 12, ['c'])
    await cache.get(1, 10)
    await cache.get(1, 11)
    // This hit makes 1/11 the least recently used; eviction by age of loading would drop 1/10
    // instead.
    await cache.get(1, 10)
    await cache.get(1, 12) // over the limit of 2: 1/11 goes
    await cache.get(1, 10)
    await cache.get(1, 11)
    // The first two entries are the failed load and its retry. The last 1/11 is the reload after
    // eviction, while 1/10 stayed in memory throughout.
    expect(loads).toEqual(['1/10', '1/10', '1/11', '1/12', '1/11'])
  })
})
