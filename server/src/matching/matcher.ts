import { buildAutomaton, type Automaton, type Layout } from './automaton.js'

export interface MatchRule<Id = number> {
  id: Id
  /** Lower is older; an older rule wins a tie. */
  order: number
  keywords: readonly string[]
}

export interface Match<Id = number> {
  ruleId: Id
  /** The keyword as the rule spells it. */
  keyword: string
  /** Code unit offsets in the text: text.slice(start, end) is the occurrence. */
  start: number
  end: number
}

export interface MatcherStats {
  keywords: number
  states: number
  classes: number
  denseStates: number
  bytes: number
}

export interface Matcher<Id = number> {
  /**
   * The match that ends earliest in the text; at the same end the longer keyword, then the
   * older rule. ASCII letters match regardless of case; everything else code unit for code unit.
   */
  firstMatch(text: string): Match<Id> | undefined
  /** Every occurrence of every keyword, nested and overlapping ones included, by end then length. */
  findAll(text: string): Match<Id>[]
  /** Calls `visit` for every occurrence, as findAll orders them, without building objects. */
  forEach(text: string, visit: (pattern: number, end: number) => void): void
  /** The (rule, keyword) pairs that `forEach` numbers. */
  readonly patterns: readonly { ruleId: Id; keyword: string }[]
  readonly stats: MatcherStats
}

/**
 * Compiles the keywords of `rules` into one matcher. Empty keywords are ignored: they would
 * match every comment.
 */
export function compileMatcher<Id>(rules: readonly MatchRule<Id>[], layout: Layout = {}): Matcher<Id> {
  const patterns: { ruleId: Id; keyword: string }[] = []
  const orderOf: number[] = []
  for (const rule of rules) {
    for (const keyword of rule.keywords) {
      if (keyword.length === 0) continue
      patterns.push({ ruleId: rule.id, keyword })
      orderOf.push(rule.order)
    }
  }
  const a = buildAutomaton(
    patterns.map((p) => p.keyword),
    (x, y) => orderOf[x] - orderOf[y] || x - y,
    layout,
  )
  const toMatch = (pattern: number, end: number): Match<Id> => ({
    ruleId: patterns[pattern].ruleId,
    keyword: patterns[pattern].keyword,
    start: end - a.length[pattern],
    end,
  })
  return {
    patterns,
    stats: { keywords: patterns.length, states: a.states, classes: a.classes, denseStates: a.denseStates, bytes: a.bytes },
    firstMatch(text) {
      const end = firstHit(a, text)
      return end < 0 ? undefined : toMatch(a.best[hitState[0]], end)
    },
    findAll(text) {
      const out: Match<Id>[] = []
      scanAll(a, text, (pattern, end) => out.push(toMatch(pattern, end)))
      return out
    },
    forEach(text, visit) {
      scanAll(a, text, visit)
    },
  }
}

// The state firstHit stopped in, passed back without allocating.
const hitState = new Int32Array(1)

// The step is written out in each loop: a call per code unit costs a third of the speed.

/** End offset of the earliest match, or -1; its state goes to hitState. */
function firstHit(a: Automaton, text: string): number {
  const { cls, delta, best, classes, ovStart, ovCls, ovNext } = a
  let s = 0
  const n = text.length
  if (a.dense) {
    for (let i = 0; i < n; i++) {
      s = delta[s * classes + cls[text.charCodeAt(i)]]
      if (best[s] >= 0) {
        hitState[0] = s
        return i + 1
      }
    }
    return -1
  }
  for (let i = 0; i < n; i++) {
    const c = cls[text.charCodeAt(i)]
    if (s === 0) s = delta[c]
    else {
      let v = ovStart[s]
      let e = ovStart[s + 1]
      while (e - v > 8) {
        const mid = (v + e) >>> 1
        if (ovCls[mid] <= c) v = mid
        else e = mid
      }
      while (v < e && ovCls[v] < c) v++
      s = v < e && ovCls[v] === c ? ovNext[v] : delta[c]
    }
    if (best[s] >= 0) {
      hitState[0] = s
      return i + 1
    }
  }
  return -1
}

function scanAll(a: Automaton, text: string, visit: (pattern: number, end: number) => void): void {
  const { cls, delta, best, classes, ovStart, ovCls, ovNext } = a
  let s = 0
  const n = text.length
  if (a.dense) {
    for (let i = 0; i < n; i++) {
      s = delta[s * classes + cls[text.charCodeAt(i)]]
      if (best[s] >= 0) report(a, s, i + 1, visit)
    }
    return
  }
  for (let i = 0; i < n; i++) {
    const c = cls[text.charCodeAt(i)]
    if (s === 0) s = delta[c]
    else {
      let v = ovStart[s]
      let e = ovStart[s + 1]
      while (e - v > 8) {
        const mid = (v + e) >>> 1
        if (ovCls[mid] <= c) v = mid
        else e = mid
      }
      while (v < e && ovCls[v] < c) v++
      s = v < e && ovCls[v] === c ? ovNext[v] : delta[c]
    }
    if (best[s] >= 0) report(a, s, i + 1, visit)
  }
}

/** Every pattern ending in state s: its own, then those of its suffixes, longest first. */
function report(a: Automaton, s: number, end: number, visit: (pattern: number, end: number) => void): void {
  const { dict, patternStart, patternAt } = a
  for (let t = patternStart[s + 1] > patternStart[s] ? s : dict[s]; t !== 0; t = dict[t]) {
    for (let k = patternStart[t], e = patternStart[t + 1]; k < e; k++) visit(patternAt[k], end)
  }
}
