import { buildAutomaton, SHORT_LIST, type Automaton, type Layout } from './automaton.js'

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
  /** Whether the automaton has a full transition table. */
  dense: boolean
  /** States with a full row. */
  rows: number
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
  /**
   * Calls `visit` for every occurrence, as findAll orders them, without building objects. With
   * `from` and `to`, only for those ending in from + 1 .. to: consecutive ranges of one text
   * together report exactly what the whole text does.
   */
  forEach(text: string, visit: (pattern: number, end: number) => void, from?: number, to?: number): void
  /** The (rule, keyword) pairs that `forEach` numbers. */
  readonly patterns: readonly { ruleId: Id; keyword: string }[]
  readonly stats: MatcherStats
}

/** The keywords of `rules` as the automaton takes them, with their (rule, keyword) pairs. */
export interface PatternSet<Id> {
  patterns: { ruleId: Id; keyword: string }[]
  keywords: string[]
  /** The order of each keyword's rule. */
  orders: number[]
}

/** Empty and blank keywords are left out: they would answer every comment (or every one with a space). */
export function patternSetOf<Id>(rules: readonly MatchRule<Id>[]): PatternSet<Id> {
  const set: PatternSet<Id> = { patterns: [], keywords: [], orders: [] }
  for (const rule of rules) {
    for (const keyword of rule.keywords) {
      if (keyword.trim() === '') continue
      set.patterns.push({ ruleId: rule.id, keyword })
      set.keywords.push(keyword)
      set.orders.push(rule.order)
    }
  }
  return set
}

/** The older rule first, then the keyword listed first. */
export const rankOf =
  (orders: ArrayLike<number>) =>
  (x: number, y: number): number =>
    orders[x] - orders[y] || x - y

/** Compiles the keywords of `rules` into one matcher, on this thread. */
export function compileMatcher<Id>(rules: readonly MatchRule<Id>[], layout: Layout = {}): Matcher<Id> {
  const set = patternSetOf(rules)
  return matcherOf(set.patterns, buildAutomaton(set.keywords, rankOf(set.orders), layout))
}

/** The matcher over an automaton built for `patterns`' keywords, in their order. */
export function matcherOf<Id>(patterns: { ruleId: Id; keyword: string }[], a: Automaton): Matcher<Id> {
  const toMatch = (pattern: number, end: number): Match<Id> => ({
    ruleId: patterns[pattern].ruleId,
    keyword: patterns[pattern].keyword,
    start: end - a.length[pattern],
    end,
  })
  return {
    patterns,
    stats: { keywords: patterns.length, states: a.states, classes: a.classes, dense: a.dense, rows: a.rows, bytes: a.bytes },
    firstMatch(text) {
      const end = firstHit(a, text)
      return end < 0 ? undefined : toMatch(a.table[hitState[0]] - 1, end)
    },
    findAll(text) {
      const out: Match<Id>[] = []
      scanAll(a, text, (pattern, end) => out.push(toMatch(pattern, end)), 0, text.length)
      return out
    },
    forEach(text, visit, from = 0, to = text.length) {
      scanAll(a, text, visit, Math.max(0, from), Math.min(text.length, to))
    },
  }
}

// The state firstHit stopped in, passed back without allocating.
const hitState = new Int32Array(1)

/** End offset of the earliest match, or -1; its state goes to hitState. */
function firstHit(a: Automaton, text: string): number {
  const { cls, table } = a
  const n = text.length
  let x = 0
  if (a.dense) {
    for (let i = 0; i < n; i++) {
      x = table[x + cls[text.charCodeAt(i)]]
      if (table[x] !== 0) {
        hitState[0] = x
        return i + 1
      }
    }
    return -1
  }
  for (let i = 0; i < n; i++) {
    x = hybridStep(table, x, cls[text.charCodeAt(i)])
    if (table[x] !== 0) {
      hitState[0] = x
      return i + 1
    }
  }
  return -1
}

/** Texts at least this long are scanned as two interleaved halves. */
const SPLIT_MIN = 4096

function hybridStep(table: Int32Array, x: number, c: number): number {
  const n = table[x + 1]
  if (n <= SHORT_LIST) {
    // Padded to SHORT_LIST pairs with column 0, which no code unit has: no loop, no length test.
    return table[x + 4] === c
      ? table[x + 5]
      : table[x + 6] === c
        ? table[x + 7]
        : table[x + 8] === c
          ? table[x + 9]
          : table[x + 10] === c
            ? table[x + 11]
            : table[table[x + 3] + c]
  }
  let lo = x + 4
  let hi = lo + 2 * n
  while (hi - lo > 16) {
    const mid = lo + (((hi - lo) >> 2) << 1)
    if (table[mid] <= c) lo = mid
    else hi = mid
  }
  while (lo < hi && table[lo] < c) lo += 2
  return lo < hi && table[lo] === c ? table[lo + 1] : table[table[x + 3] + c]
}

// A step waits for the table read of the step before it; two independent halves of a long text
// give the processor a second chain to work on meanwhile. The second half starts `longest` code
// units early: no state is deeper than that, so by its first own position it is in the state a
// single scan would be in; what it finds before then belongs to the first half. A range starts
// `longest` units early for the same reason.
function scanAll(a: Automaton, text: string, visit: (pattern: number, end: number) => void, from: number, to: number): void {
  const { cls, table, width, longest } = a
  const s0 = Math.max(0, from - longest)
  const n = to - s0
  const split = n >= SPLIT_MIN && n >= 8 * longest
  const m = split ? s0 + ((n + longest) >>> 1) : to
  const b = m - longest
  const span = m - s0
  let later = new Int32Array(split ? 256 : 0)
  let held = 0
  const hold = (state: number, end: number) => {
    if (held + 2 > later.length) {
      const grown = new Int32Array(later.length * 2)
      grown.set(later)
      later = grown
    }
    later[held++] = state
    later[held++] = end
  }
  let x = 0
  let y = 0
  if (a.dense) {
    if (split) {
      for (let k = 0; k < span; k++) {
        x = table[x + cls[text.charCodeAt(s0 + k)]]
        y = table[y + cls[text.charCodeAt(b + k)]]
        if (table[x] !== 0 && s0 + k >= from) report(a, (x / width) | 0, s0 + k + 1, visit)
        if (table[y] !== 0 && b + k >= m) hold((y / width) | 0, b + k + 1)
      }
      for (let i = b + span; i < to; i++) {
        y = table[y + cls[text.charCodeAt(i)]]
        if (table[y] !== 0) hold((y / width) | 0, i + 1)
      }
    } else {
      for (let i = s0; i < to; i++) {
        x = table[x + cls[text.charCodeAt(i)]]
        if (table[x] !== 0 && i >= from) report(a, (x / width) | 0, i + 1, visit)
      }
    }
  } else if (split) {
    for (let k = 0; k < span; k++) {
      x = hybridStep(table, x, cls[text.charCodeAt(s0 + k)])
      y = hybridStep(table, y, cls[text.charCodeAt(b + k)])
      if (table[x] !== 0 && s0 + k >= from) report(a, table[x + 2], s0 + k + 1, visit)
      if (table[y] !== 0 && b + k >= m) hold(table[y + 2], b + k + 1)
    }
    for (let i = b + span; i < to; i++) {
      y = hybridStep(table, y, cls[text.charCodeAt(i)])
      if (table[y] !== 0) hold(table[y + 2], i + 1)
    }
  } else {
    for (let i = s0; i < to; i++) {
      x = hybridStep(table, x, cls[text.charCodeAt(i)])
      if (table[x] !== 0 && i >= from) report(a, table[x + 2], i + 1, visit)
    }
  }
  for (let k = 0; k < held; k += 2) report(a, later[k], later[k + 1], visit)
}

/** Every pattern ending in state s: its own, then those of its suffixes, longest first. */
function report(a: Automaton, s: number, end: number, visit: (pattern: number, end: number) => void): void {
  const { dict, patternStart, patternAt } = a
  for (let t = patternStart[s + 1] > patternStart[s] ? s : dict[s]; t !== 0; t = dict[t]) {
    for (let k = patternStart[t], e = patternStart[t + 1]; k < e; k++) visit(patternAt[k], end)
  }
}
