// The naive matcher the automaton must agree with: ASCII-folded indexOf over UTF-16 code units.
import type { Match, MatchRule } from '../../src/matching/matcher.js'

/**
 * Each capital is replaced by exactly one letter, so positions in the folded text are also valid
 * in the original.
 */
const fold = (s: string) => s.replace(/[A-Z]/g, (ch) => ch.toLowerCase())

export function referenceFindAll<Id>(rules: readonly MatchRule<Id>[], text: string): Match<Id>[] {
  const folded = fold(text)
  const found: (Match<Id> & { rank: [number, number] })[] = []
  let index = 0
  for (const rule of rules) {
    for (const keyword of rule.keywords) {
      const k = index++
      if (keyword === '') continue
      const needle = fold(keyword)
      // Resuming one unit after the last hit, not after its end, keeps overlapping occurrences: 👍👍
      // in 👍👍👍 is found at 0 and at 2.
      for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + 1)) {
        found.push({ ruleId: rule.id, keyword, start: at, end: at + keyword.length, rank: [rule.order, k] })
      }
    }
  }
  // Earliest end first, then the longer keyword, then the lower order, and last the position in
  // the rule list.
  found.sort((x, y) => x.end - y.end || y.keyword.length - x.keyword.length || x.rank[0] - y.rank[0] || x.rank[1] - y.rank[1])
  return found.map(({ rank: _rank, ...match }) => match)
}

export function referenceFirstMatch<Id>(rules: readonly MatchRule<Id>[], text: string): Match<Id> | undefined {
  return referenceFindAll(rules, text)[0]
}
