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
      return end < 0 ? undefined : toMatch(a.best[hitState[0]], end)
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

/** End offset of the earliest match, or -1; its state number goes to hitState. */
function firstHit(a: Automaton, text: string): number {
  const { start, out } = a
  const n = text.length
  let x = start
  if (a.sparse) {
    const { table, cls, shift, rowState } = a
    const mask = (1 << shift) - 1
    const hubs = a.hubs
    for (let i = 0; i < n; i++) {
      x = sparseStep(table, shift, mask, hubs, x, cls[text.charCodeAt(i)])
      if (x >= out) {
        hitState[0] = rowState[x - out]
        return i + 1
      }
    }
    return -1
  }
  if (a.dense) {
    const { full, width, rowState } = a
    for (let i = 0; i < n; i++) {
      const u = text.charCodeAt(i)
      x = full[x + full[full[u >>> 5] + (u & 31)]] << 2
      if (x >= out) {
        hitState[0] = rowState[((x - start) / width) | 0]
        return i + 1
      }
    }
    return -1
  }
  const { cls, table } = a
  for (let i = 0; i < n; i++) {
    x = hybridStep(table, x, cls[text.charCodeAt(i)])
    if (x >= out) {
      hitState[0] = table[x + 2]
      return i + 1
    }
  }
  return -1
}

/**
 * A step of a sparse table: the state's own entry, then its hub's if the table has hubs, then the
 * root's row. `hubs` is the same all through a scan, so its test costs next to nothing.
 */
function sparseStep(table: Int32Array, shift: number, mask: number, hubs: boolean, x: number, c: number): number {
  const e = table[x + c]
  if ((e & mask) === c) return e >> shift
  if (hubs) {
    const f = table[(table[x] >> shift) + c]
    if ((f & mask) === c) return f >> shift
  }
  return table[c]
}

/** Texts at least this long are scanned as two interleaved halves (but for a full table). */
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
// `longest` units early for the same reason. The full table's step is short enough that a
// single scan measures faster: the halves' extra work outweighs what the second chain hides.
//
// The scanning loops call nothing: a call would make the engine reload every table's bounds at
// each step. They note the states that end a pattern in a batch, which is reported between runs.
function scanAll(a: Automaton, text: string, visit: Visit, from: number, to: number): void {
  const s0 = Math.max(0, from - a.longest)
  const n = to - s0
  if (a.dense) denseRun(a, text, visit, from, s0, to)
  else if (n >= SPLIT_MIN && n >= 8 * a.longest) {
    const m = s0 + ((n + a.longest) >>> 1)
    if (a.sparse) sparseHalves(a, text, visit, from, s0, m, to)
    else hybridHalves(a, text, visit, from, s0, m, to)
  } else if (a.sparse) sparseRun(a, text, visit, from, s0, to)
  else hybridRun(a, text, visit, from, s0, to)
}

// Code units scanned between two reports. A chunk notes at most one (state, end) pair per code
// unit and chain, so the loops need no test for room, which would cost them a loop exit.
const BATCH = 4096

function grown(held: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const next = new Int32Array(held.length * 2)
  next.set(held)
  return next
}

/** Reports the noted (offset, end) pairs that end after `after`. */
function reportNoted(a: Automaton, noted: Int32Array, count: number, after: number, visit: Visit): void {
  for (let k = 0; k < count; k += 2) {
    if (noted[k + 1] <= after) continue
    const x = noted[k]
    report(a, a.sparse ? a.rowState[x - a.out] : a.dense ? a.rowState[((x - a.start) / a.width) | 0] : a.table[x + 2], noted[k + 1], visit)
  }
}

// The loops below come in one kind per table rather than one loop that tests which: each step
// then reads one or two arrays, and the few values the loop keeps fit the processor's registers,
// which is worth a third of the speed.

function denseRun(a: Automaton, text: string, visit: Visit, from: number, s0: number, to: number): void {
  const { full, out } = a
  const noted = new Int32Array(2 * Math.min(BATCH, to - s0))
  let x = a.start
  let i = s0
  while (i < to) {
    const end = Math.min(to, i + BATCH)
    let count = 0
    for (; i < end; i++) {
      const u = text.charCodeAt(i)
      x = full[x + full[full[u >>> 5] + (u & 31)]] << 2
      if (x >= out) {
        noted[count] = x
        noted[count + 1] = i + 1
        count += 2
      }
    }
    reportNoted(a, noted, count, from, visit)
  }
}

function sparseRun(a: Automaton, text: string, visit: Visit, from: number, s0: number, to: number): void {
  const { table, out, cls, shift } = a
  const mask = (1 << shift) - 1
  const hubs = a.hubs
  const noted = new Int32Array(2 * Math.min(BATCH, to - s0))
  let x = a.start
  let i = s0
  while (i < to) {
    const end = Math.min(to, i + BATCH)
    let count = 0
    for (; i < end; i++) {
      const u = text.charCodeAt(i)
      x = sparseStep(table, shift, mask, hubs, x, cls[u])
      if (x >= out) {
        noted[count] = x
        noted[count + 1] = i + 1
        count += 2
      }
    }
    reportNoted(a, noted, count, from, visit)
  }
}

function hybridRun(a: Automaton, text: string, visit: Visit, from: number, s0: number, to: number): void {
  const { cls, table, out } = a
  const noted = new Int32Array(2 * Math.min(BATCH, to - s0))
  let x = a.start
  let i = s0
  while (i < to) {
    const end = Math.min(to, i + BATCH)
    let count = 0
    for (; i < end; i++) {
      x = hybridStep(table, x, cls[text.charCodeAt(i)])
      if (x >= out) {
        noted[count] = x
        noted[count + 1] = i + 1
        count += 2
      }
    }
    reportNoted(a, noted, count, from, visit)
  }
}

// The first half is reported batch by batch; what the second half finds is kept until the
// first half is done. Its first `longest` positions only bring it into step.
function sparseHalves(a: Automaton, text: string, visit: Visit, from: number, s0: number, m: number, to: number): void {
  const { table, out, longest, cls, shift } = a
  const mask = (1 << shift) - 1
  const hubs = a.hubs
  const b = m - longest
  const span = m - s0
  const noted = new Int32Array(2 * BATCH)
  let later = new Int32Array(4 * BATCH)
  let held = 0
  let x = a.start
  let y = a.start
  let k = 0
  while (k < span) {
    const end = Math.min(span, k + BATCH)
    if (held + 2 * BATCH > later.length) later = grown(later)
    let count = 0
    for (; k < end; k++) {
      const u = text.charCodeAt(s0 + k)
      const v = text.charCodeAt(b + k)
      const c = cls[u]
      const d = cls[v]
      x = sparseStep(table, shift, mask, hubs, x, c)
      y = sparseStep(table, shift, mask, hubs, y, d)
      if (x >= out || y >= out) {
        if (x >= out) {
          noted[count] = x
          noted[count + 1] = s0 + k + 1
          count += 2
        }
        if (y >= out) {
          later[held] = y
          later[held + 1] = b + k + 1
          held += 2
        }
      }
    }
    reportNoted(a, noted, count, from, visit)
  }
  for (let i = b + span; i < to;) {
    const end = Math.min(to, i + BATCH)
    if (held + 2 * BATCH > later.length) later = grown(later)
    for (; i < end; i++) {
      const v = text.charCodeAt(i)
      const d = cls[v]
      y = sparseStep(table, shift, mask, hubs, y, d)
      if (y >= out) {
        later[held] = y
        later[held + 1] = i + 1
        held += 2
      }
    }
  }
  reportNoted(a, later, held, m, visit)
}

function hybridHalves(a: Automaton, text: string, visit: Visit, from: number, s0: number, m: number, to: number): void {
  const { cls, table, out, longest } = a
  const b = m - longest
  const span = m - s0
  const noted = new Int32Array(2 * BATCH)
  let later = new Int32Array(4 * BATCH)
  let held = 0
  let x = a.start
  let y = a.start
  let k = 0
  while (k < span) {
    const end = Math.min(span, k + BATCH)
    if (held + 2 * BATCH > later.length) later = grown(later)
    let count = 0
    for (; k < end; k++) {
      x = hybridStep(table, x, cls[text.charCodeAt(s0 + k)])
      y = hybridStep(table, y, cls[text.charCodeAt(b + k)])
      if (x >= out || y >= out) {
        if (x >= out) {
          noted[count] = x
          noted[count + 1] = s0 + k + 1
          count += 2
        }
        if (y >= out) {
          later[held] = y
          later[held + 1] = b + k + 1
          held += 2
        }
      }
    }
    reportNoted(a, noted, count, from, visit)
  }
  for (let i = b + span; i < to;) {
    const end = Math.min(to, i + BATCH)
    if (held + 2 * BATCH > later.length) later = grown(later)
    for (; i < end; i++) {
      y = hybridStep(table, y, cls[text.charCodeAt(i)])
      if (y >= out) {
        later[held] = y
        later[held + 1] = i + 1
        held += 2
      }
    }
  }
  reportNoted(a, later, held, m, visit)
}

type Visit = (pattern: number, end: number) => void

/** Every pattern ending in state s: its own, then those of its suffixes, longest first. */
function report(a: Automaton, s: number, end: number, visit: (pattern: number, end: number) => void): void {
  const { dict, patternStart, patternAt } = a
  for (let t = patternStart[s + 1] > patternStart[s] ? s : dict[s]; t !== 0; t = dict[t]) {
    for (let k = patternStart[t], e = patternStart[t + 1]; k < e; k++) visit(patternAt[k], end)
  }
}
