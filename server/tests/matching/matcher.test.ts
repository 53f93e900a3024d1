/*
 * Checks the compiled matcher against cases written by hand and against a naive reference, once
 * for each way its state tables can be laid out. The layout options only steer which tables are
 * built, so every case must give the same answer under all of them. Further tests pin down the
 * offsets of nested matches, the numbering of patterns passed to forEach, and the memory an
 * ordinary rule set takes.
 */
import { describe, expect, it } from 'vitest'
import { compileMatcher, type MatchRule } from '../../src/matching/matcher.js'
import { referenceFindAll, referenceFirstMatch } from './reference.js'

/**
 * A lower order means an older rule. It defaults to the id, so in most cases the rules age in the
 * order of their ids.
 */
const rule = (id: number, keywords: string[], order = id): MatchRule => ({ id, order, keywords })

// Layouts: a full table; a sparse table without hubs, with hubs as built, and with every state
// that has a child a hub; rows for the root only, lists for every other state; rows for every
// state with a child, so that rows and lists are built over each other.
const LAYOUTS = [
  {},
  { denseBudget: 1 },
  { denseBudget: 1, flatBudget: 0 },
  { denseBudget: 1, flatBudget: 0, minHubFanOut: 1 },
  { denseBudget: 1, sparseBudget: 0 },
  { denseBudget: 1, sparseBudget: 0, minRowFanOut: 1 },
]

/**
 * A case without wins expects no match at all.
 */
interface Case {
  name: string
  comment: string
  rules: MatchRule[]
  /** rule id and keyword of the winning match, or undefined for none */
  wins?: [number, string]
}

/**
 * The cases spell out the order of precedence: the match that ends first, then the longer keyword,
 * then the lower rule order, then the rule listed first. In the first case 价格 ends at offset 4 and
 * 多少钱 at 7, so rule 2 wins although rule 1 is older.
 */
const CASES: Case[] = [
  { name: 'the keyword ending first wins', comment: '这个价格多少钱', rules: [rule(1, ['多少钱']), rule(2, ['价格'])], wins: [2, '价格'] },
  {
    name: 'an inner keyword ending first beats an outer one starting first',
    comment: 'abcd',
    rules: [rule(1, ['abcd']), rule(2, ['bc'])],
    wins: [2, 'bc'],
  },
  {
    name: 'at the same end the longer keyword wins',
    comment: '我们全国第一',
    rules: [rule(1, ['第一']), rule(2, ['全国第一'])],
    wins: [2, '全国第一'],
  },
  { name: 'a keyword nested at the end of a longer one is found', comment: '全国第一好', rules: [rule(1, ['第一'])], wins: [1, '第一'] },
  {
    name: 'a keyword nested at the start of a longer one ends first',
    comment: '最低价来了',
    rules: [rule(1, ['最低价']), rule(2, ['最低'])],
    wins: [2, '最低'],
  },
  { name: 'a keyword nested in the middle is found', comment: '买一送一', rules: [rule(1, ['一送'])], wins: [1, '一送'] },
  {
    name: 'the same keyword in two rules goes to the older rule',
    comment: '发货吗',
    rules: [rule(1, ['发货'], 5), rule(2, ['发货'], 3)],
    wins: [2, '发货'],
  },
  {
    name: 'equal order falls back to the rule listed first',
    comment: '发货吗',
    rules: [rule(7, ['发货'], 1), rule(8, ['发货'], 1)],
    wins: [7, '发货'],
  },
  { name: 'ASCII letters match regardless of case', comment: 'IPHONE多少钱', rules: [rule(1, ['iPhone'])], wins: [1, 'iPhone'] },
  { name: 'case variants in two rules tie by rule age', comment: 'ok', rules: [rule(1, ['OK'], 2), rule(2, ['Ok'], 1)], wins: [2, 'Ok'] },
  { name: 'non-ASCII letters keep their case', comment: 'ÄPFEL', rules: [rule(1, ['äpfel'])] },
  { name: 'full-width letters are not folded', comment: 'ＯＫ', rules: [rule(1, ['ok'])] },
  { name: 'an emoji keyword', comment: '太好了😀', rules: [rule(1, ['😀'])], wins: [1, '😀'] },
  { name: 'an emoji does not match its neighbour sharing the high surrogate', comment: '🙀🙀', rules: [rule(1, ['😀'])] },
  { name: 'a repeated emoji inside a longer run', comment: '👍👍👍', rules: [rule(1, ['👍👍'])], wins: [1, '👍👍'] },
  { name: 'a supplementary-plane CJK keyword', comment: '你好𠀀𠀁', rules: [rule(1, ['𠀁'])], wins: [1, '𠀁'] },
  { name: 'the keyword is the whole comment', comment: '链接', rules: [rule(1, ['链接'])], wins: [1, '链接'] },
  { name: 'a keyword longer than the comment', comment: '链', rules: [rule(1, ['链接'])] },
  { name: 'an empty rule set', comment: '有人吗', rules: [] },
  { name: 'a rule without keywords', comment: '有人吗', rules: [rule(1, [])] },
  {
    name: 'empty and blank keywords match nothing',
    comment: '有 人吗',
    rules: [rule(1, ['', ' ', '\u3000']), rule(2, ['人'])],
    wins: [2, '人'],
  },
  { name: 'a keyword with a blank inside or around it is kept', comment: '有 人吗', rules: [rule(1, [' 人'])], wins: [1, ' 人'] },
  { name: 'an empty comment', comment: '', rules: [rule(1, ['a'])] },
  { name: 'a single-unit keyword after a failed longer prefix', comment: 'aab', rules: [rule(1, ['aac', 'ab'])], wins: [1, 'ab'] },
  { name: 'keywords with spaces and punctuation', comment: '多少 钱？', rules: [rule(1, ['少 钱？'])], wins: [1, '少 钱？'] },
]

describe('compileMatcher', () => {
  for (const layout of LAYOUTS) {
    describe(`layout ${JSON.stringify(layout)}`, () => {
      it.each(CASES)('$name', ({ comment, rules, wins }) => {
        const matcher = compileMatcher(rules, layout)
        const first = matcher.firstMatch(comment)
        // When nothing matches, `first &&` passes undefined on, which equals the missing wins.
        // This line checks the winner against the hand-written expectation; the next two compare
        // whole results, offsets included, with the reference.
        expect(first && [first.ruleId, first.keyword]).toEqual(wins)
        expect(first).toEqual(referenceFirstMatch(rules, comment))
        expect(matcher.findAll(comment)).toEqual(referenceFindAll(rules, comment))
      })
    })
  }

  it('reports every nested occurrence with its offsets', () => {
    const matcher = compileMatcher([rule(1, ['最', '最低', '最低价', '低价'])])
    // Offsets count from 0 and the end is exclusive: 最 is the third character, so it spans 2 to 3.
    // Matches come by rising end, and at the shared end 5 the longer 最低价 comes before 低价.
    expect(matcher.findAll('全网最低价').map((m) => [m.keyword, m.start, m.end])).toEqual([
      ['最', 2, 3],
      ['最低', 2, 4],
      ['最低价', 2, 5],
      ['低价', 3, 5],
    ])
  })

  it('calls forEach with pattern numbers that index patterns', () => {
    const matcher = compileMatcher([rule(1, ['', 'b']), rule(2, ['ab'])])
    const seen: [string, number][] = []
    // The empty keyword matches nothing, so a pattern number cannot be taken for a position in a
    // rule's keyword list; it has to be looked up in matcher.patterns. Both keywords end at 3 in
    // 'xab', the longer one first.
    matcher.forEach('xab', (pattern, end) => seen.push([matcher.patterns[pattern].keyword, end]))
    expect(seen).toEqual([
      ['ab', 3],
      ['b', 3],
    ])
  })

  // Thousands of live files each keep a matcher in memory: a seller's usual rules must stay small.
  it('keeps the matcher of a usual rule set small', () => {
    // Each rule gets keywords of 2, 3 and 4 characters. They start at offset 19 at the latest and
    // so end by 23, inside the 26 characters, which means none is cut short. Starts repeat after
    // 20 rules, so the last ten rules share their keywords with the first ten.
    const chars = '价格多少钱发货包邮链接优惠券尺码颜色质量退换赠品库存'
    const rules = Array.from({ length: 30 }, (_, i) =>
      rule(
        i + 1,
        [0, 1, 2].map((k) => chars.substr((i * 3 + k * 7) % 20, 2 + k)),
      ),
    )
    const matcher = compileMatcher(rules)
    // The size limit is meant for the full table, so the test first makes sure that this layout
    // was chosen.
    expect(matcher.stats.dense).toBe(true)
    expect(matcher.stats.bytes).toBeLessThan(24 * 1024)
  })
})
