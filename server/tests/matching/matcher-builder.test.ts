/*
 * Checks where a matcher is compiled: at once on the calling thread for a small rule set, in a
 * worker for a large one, with results equal to those of compileMatcher. Each test takes its
 * builder from a local helper that remembers it, so that it is closed when the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MatcherBuilder } from '../../src/matching/matcher-builder.js'
import { compileMatcher, type MatchRule } from '../../src/matching/matcher.js'

/**
 * Orders run backwards, so the last rule is the oldest. All rules share 'ok', and 品 words repeat
 * from the eighth rule on, so ties are common: with 40 rules, 'OK' falls to rule 40, whose order
 * is 1.
 */
const rulesOf = (count: number): MatchRule[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, order: count - i, keywords: [`词${i}`, `品${i % 7}`, 'ok'] }))

describe('MatcherBuilder', () => {
  const builders: MatcherBuilder[] = []
  const builder = (min: number) => {
    const b = new MatcherBuilder(min)
    builders.push(b)
    return b
  }
  afterEach(async () => {
    // splice(0) empties the list as it hands the builders over, so none is closed a second time
    // after a later test.
    await Promise.all(builders.splice(0).map((b) => b.close()))
  })

  it('builds a small matcher at once on this thread', () => {
    const built = builder(100).build(rulesOf(3))
    expect(built).not.toBeInstanceOf(Promise)
  })

  it('builds a large matcher in the worker while this thread goes on, with the same results', async () => {
    const b = builder(10)
    const release = b.hold()
    const rules = rulesOf(40)
    let built = false
    const pending = Promise.resolve(b.build(rules)).then((m) => {
      built = true
      return m
    })
    // The event loop turns while the build waits; a build on this thread could not have waited.
    await new Promise((resolve) => setImmediate(resolve))
    expect(built).toBe(false)
    release()
    const matcher = await pending
    const same = compileMatcher(rules)
    for (const text of ['词12 品3 OK', '词3词39', '没有']) {
      expect(matcher.findAll(text)).toEqual(same.findAll(text))
      expect(matcher.firstMatch(text)).toEqual(same.firstMatch(text))
    }
    expect(matcher.stats).toEqual(same.stats)
  })

  it('builds several at once, each with its own rules', async () => {
    const b = builder(1)
    const [x, y] = await Promise.all([b.build(rulesOf(5)), b.build([{ id: 9, order: 1, keywords: ['别的'] }])])
    // 词4 belongs to index 4, hence rule id 5.
    expect(x.firstMatch('词4')?.ruleId).toBe(5)
    expect(y.firstMatch('别的')?.ruleId).toBe(9)
    expect(y.firstMatch('词4')).toBeUndefined()
  })
})
