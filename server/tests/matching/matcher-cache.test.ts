/*
 * Exercises a cache that loads a seller's rules for a live file, compiles them and keeps the
 * matcher until the seller's rules change or room runs out. The fixture plays the rule store:
 * tests change its map, call invalidate, and read from its load log whether a get was answered
 * from memory. The later tests pass their own build function, which leaves large builds pending
 * until the test settles them, so that a change or a failure can be placed exactly between two
 * gets.
 */
import { describe, expect, it } from 'vitest'
import { createMatcherCache, matcherBytes, type MatcherCacheOptions } from '../../src/matching/matcher-cache.js'
import { compileMatcher, type Matcher, type MatchRule } from '../../src/matching/matcher.js'

// Room for two one-keyword matchers, not three.
const TWO_MATCHERS = Math.floor(2.5 * matcherBytes(compileMatcher([{ id: 1, order: 1, keywords: ['a'] }])))

/**
 * The loader reads the map when it is called and logs the key before it looks, so a failed load is
 * counted too. Changing the map alone does not reach matchers already cached; a test must also
 * call invalidate.
 */
function fixture(options: MatcherCacheOptions<number> = { maxBytes: TWO_MATCHERS }) {
  const rules = new Map<string, MatchRule[]>()
  const loads: string[] = []
  const set = (seller: number, file: number, keywords: string[]) => rules.set(`${seller}/${file}`, [{ id: 1, order: 1, keywords }])
  const cache = createMatcherCache(async (seller, file) => {
    loads.push(`${seller}/${file}`)
    const found = rules.get(`${seller}/${file}`)
    if (!found) throw new Error('no such live file')
    return found
  }, options)
  return { cache, set, loads }
}

describe('createMatcherCache', () => {
  it('compiles once per seller and live file', async () => {
    const { cache, set, loads } = fixture()
    set(1, 10, ['价格'])
    set(1, 11, ['发货'])
    // Both gets start before either has finished, so the second must join the first one's load: a
    // and b are the same object and 1/10 is logged once.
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
    expect(loads).toEqual(['1/10', '2/10', '1/10'])
  })

  it('does not keep a load that a change overtook', async () => {
    const { cache, set } = fixture()
    set(1, 10, ['旧'])
    // Left unawaited so that the change and the invalidation land while this load is under way.
    // Its caller still gets the old rules, but the next get must not.
    const stale = cache.get(1, 10)
    set(1, 10, ['新'])
    cache.invalidate(1)
    expect((await stale).firstMatch('旧')).toBeDefined()
    expect((await cache.get(1, 10)).firstMatch('新')).toBeDefined()
  })

  it('retries a failed load and evicts the least recently used matcher', async () => {
    const { cache, set, loads } = fixture()
    await expect(cache.get(1, 10)).rejects.toThrow('no such live file')
    set(1, 10, ['a'])
    set(1, 11, ['b'])
    set(1, 12, ['c'])
    await cache.get(1, 10)
    await cache.get(1, 11)
    // Using 1/10 again makes 1/11 the least recently used, so it is 1/11 that the third matcher
    // pushes out.
    await cache.get(1, 10)
    await cache.get(1, 12) // over the room for two: 1/11 goes
    await cache.get(1, 10)
    await cache.get(1, 11)
    // 1/10 stands twice because its first load failed; 1/11 stands twice because it was evicted
    // and loaded again.
    expect(loads).toEqual(['1/10', '1/10', '1/11', '1/12', '1/11'])
  })

  it('holds matchers within the memory it is given, however many there are', async () => {
    const { cache, set, loads } = fixture({ maxBytes: 64 * 1024 * 1024 })
    for (let file = 1; file <= 300; file++) {
      set(1, file, [`词${file}`, '价格'])
      await cache.get(1, file)
    }
    for (let file = 1; file <= 300; file++) await cache.get(1, file)
    expect(loads).toHaveLength(300)
    const one = matcherBytes(await cache.get(1, 1))
    // The lower bound shows that the reported size counts all 300 matchers, not just that it stays
    // under the limit.
    expect(cache.bytes).toBeGreaterThanOrEqual(300 * one * 0.9)
    expect(cache.bytes).toBeLessThan(64 * 1024 * 1024)
  })

  it('answers with the earlier matcher while a large one is built in the background', async () => {
    const builds: { resolve: (m: Matcher<number>) => void; reject: (e: Error) => void; rules: readonly MatchRule[] }[] = []
    const { cache, set } = fixture({
      build: (rules) =>
        rules[0].keywords.length < 3 ? compileMatcher(rules) : new Promise((resolve, reject) => builds.push({ resolve, reject, rules })),
    })
    set(1, 10, ['旧', '词'])
    const old = await cache.get(1, 10)

    set(1, 10, ['新', '词', '大'])
    cache.invalidate(1)
    expect(await cache.get(1, 10)).toBe(old)
    expect(await cache.get(1, 10)).toBe(old)
    expect(builds).toHaveLength(1)

    // A failed build leaves the earlier matcher answering, and the next get tries again.
    builds[0].reject(new Error('worker gone'))
    // One turn of the event loop lets the cache take in the rejection before the next get.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await cache.get(1, 10)).toBe(old)
    expect(builds).toHaveLength(2)
    // Unlike get, which answers with the old matcher meanwhile, latest waits for the pending
    // build.
    const latest = cache.latest(1, 10)
    const rebuilt = compileMatcher(builds[1].rules)
    builds[1].resolve(rebuilt)
    expect(await latest).toBe(rebuilt)
    await new Promise((resolve) => setImmediate(resolve))
    expect(await cache.get(1, 10)).toBe(rebuilt)

    // Back to a small rule set: the rebuilt matcher is answered as soon as it is there.
    set(1, 10, ['小'])
    cache.invalidate(1)
    expect((await cache.get(1, 10)).firstMatch('小')).toBeDefined()
  })

  it('does not keep a background build that a change overtook', async () => {
    const builds: ((m: Matcher<number>) => void)[] = []
    const { cache, set } = fixture({
      build: (rules) => (rules[0].keywords.length < 3 ? compileMatcher(rules) : new Promise((resolve) => builds.push(resolve))),
    })
    set(1, 10, ['旧'])
    const old = await cache.get(1, 10)
    set(1, 10, ['一', '二', '三'])
    cache.invalidate(1)
    expect(await cache.get(1, 10)).toBe(old)
    set(1, 10, ['最新'])
    cache.invalidate(1)
    // The build for the three keywords finishes only after the second invalidation, so its result
    // is already out of date and must not be what get returns.
    builds[0](compileMatcher([{ id: 1, order: 1, keywords: ['一', '二', '三'] }]))
    expect((await cache.get(1, 10)).firstMatch('最新')).toBeDefined()
  })
})
