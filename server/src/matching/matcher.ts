import { buildAutomaton, DENSE_BUDGET, sparseStep, type Automaton } from './automaton.js'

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
export function compileMatcher<Id>(rules: readonly MatchRule<Id>[], options: { denseBudget?: number } = {}): Matcher<Id> {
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
    options.denseBudget ?? DENSE_BUDGET,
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

/** End offset of the earliest match, or -1; its state goes to hitState. */
function firstHit(a: Automaton, text: string): number {
  const { cls, delta, best, classes, denseStates } = a
  let s = 0
  for (let i = 0, n = text.length; i < n; i++) {
    const c = cls[text.charCodeAt(i)]
    if (c === 0) {
      s = 0
      continue
    }
    s = s < denseStates ? delta[s * classes + c] : sparseStep(a, s, c)
    if (best[s] >= 0) {
      hitState[0] = s
      return i + 1
    }
  }
  return -1
}

function scanAll(a: Automaton, text: string, visit: (pattern: number, end: number) => void): void {
  const { cls, delta, best, dict, patternStart, patternAt, classes, denseStates } = a
  let s = 0
  for (let i = 0, n = text.length; i < n; i++) {
    const c = cls[text.charCodeAt(i)]
    if (c === 0) {
      s = 0
      continue
    }
    s = s < denseStates ? delta[s * classes + c] : sparseStep(a, s, c)
    if (best[s] < 0) continue
    for (let t = patternStart[s + 1] > patternStart[s] ? s : dict[s]; t !== 0; t = dict[t]) {
      for (let k = patternStart[t], e = patternStart[t + 1]; k < e; k++) visit(patternAt[k], i + 1)
    }
  }
}
