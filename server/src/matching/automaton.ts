// Aho–Corasick automaton over UTF-16 code units, kept entirely in typed arrays.
//
// Every code unit that occurs in some keyword gets a small class number (0 = in no keyword);
// ASCII A–Z share the class of a–z, so case-insensitive matching costs nothing at scan time.
// States are numbered in breadth-first order. The first `denseStates` of them (the shallow ones,
// where a scan spends most of its time) have a full transition row of `classes` entries; deeper
// states keep only their trie edges and fall back through their failure link, which always leads
// to a shallower state and so, in the end, to a dense row. That bounds memory at large keyword
// sets while keeping the common step a single table read.

/** Entries (Int32) the dense rows may take together: 16 MiB. */
export const DENSE_BUDGET = 1 << 22

export interface Automaton {
  /** Code unit → class; 0 for a unit that occurs in no keyword. */
  readonly cls: Uint16Array
  readonly classes: number
  readonly states: number
  readonly denseStates: number
  /** Dense rows: `delta[state * classes + class]` for state < denseStates. */
  readonly delta: Int32Array
  /** Trie children of state s are the states firstChild[s] .. firstChild[s + 1] - 1. */
  readonly firstChild: Int32Array
  /** Class of the trie edge into each state, increasing among siblings. */
  readonly edge: Uint16Array
  readonly fail: Int32Array
  /** Best pattern ending at each state (own or through its suffixes), -1 when none. */
  readonly best: Int32Array
  /** Nearest proper suffix state that ends a pattern, 0 when none. */
  readonly dict: Int32Array
  /** Patterns ending exactly at state s: patternAt[patternStart[s] .. patternStart[s + 1] - 1]. */
  readonly patternStart: Int32Array
  readonly patternAt: Int32Array
  /** Length in code units of each pattern. */
  readonly length: Int32Array
  /** Bytes held by the typed arrays above. */
  readonly bytes: number
}

const A = 65
const Z = 90

/** Lower-cases ASCII A–Z only; everything else is left as it is. */
export function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : text
}

/**
 * Builds the automaton for `patterns` (non-empty strings). When several patterns are the same
 * string once folded, `rank` orders them: the lowest rank is the best at that state.
 */
export function buildAutomaton(patterns: readonly string[], rank: (a: number, b: number) => number, denseBudget = DENSE_BUDGET): Automaton {
  const folded = patterns.map(foldAscii)

  // Classes in code unit order, so that sorted patterns insert siblings in class order.
  const seen = new Uint8Array(65536)
  for (const p of folded) for (let i = 0; i < p.length; i++) seen[p.charCodeAt(i)] = 1
  const cls = new Uint16Array(65536)
  let classes = 1
  for (let u = 0; u < 65536; u++) if (seen[u]) cls[u] = classes++
  for (let u = A; u <= Z; u++) cls[u] = cls[u + 32]

  // Trie in insertion (depth-first) order from the sorted patterns: no maps needed.
  const order = folded.map((_, i) => i).sort((a, b) => (folded[a] < folded[b] ? -1 : folded[a] > folded[b] ? 1 : rank(a, b)))
  let total = 1
  let longest = 0
  for (const p of folded) {
    total += p.length
    longest = Math.max(longest, p.length)
  }
  const tParent = new Int32Array(total)
  const tEdge = new Uint16Array(total)
  const tEnd = new Int32Array(patterns.length)
  const path = new Int32Array(longest + 1)
  let nodes = 1
  let prev = ''
  for (const pi of order) {
    const p = folded[pi]
    let common = 0
    while (common < p.length && common < prev.length && p.charCodeAt(common) === prev.charCodeAt(common)) common++
    for (let d = common; d < p.length; d++) {
      tParent[nodes] = path[d]
      tEdge[nodes] = cls[p.charCodeAt(d)]
      path[d + 1] = nodes++
    }
    tEnd[pi] = path[p.length]
    prev = p
  }

  // Breadth-first renumbering: a node's children get consecutive ids, in class order.
  const childCount = new Int32Array(nodes + 1)
  for (let v = 1; v < nodes; v++) childCount[tParent[v] + 1]++
  const childStart = new Int32Array(nodes + 1)
  for (let v = 0; v < nodes; v++) childStart[v + 1] = childStart[v] + childCount[v + 1]
  const children = new Int32Array(Math.max(1, nodes - 1))
  const fillAt = childStart.slice()
  for (let v = 1; v < nodes; v++) children[fillAt[tParent[v]]++] = v
  const newId = new Int32Array(nodes)
  const oldId = new Int32Array(nodes)
  let head = 0
  let tail = 1
  while (head < tail) {
    const v = oldId[head++]
    for (let k = childStart[v]; k < childStart[v + 1]; k++) {
      const w = children[k]
      newId[w] = tail
      oldId[tail++] = w
    }
  }

  const states = nodes
  const firstChild = new Int32Array(states + 1)
  const edge = new Uint16Array(states)
  const parent = new Int32Array(states)
  {
    let next = 1
    for (let s = 0; s < states; s++) {
      firstChild[s] = next
      const v = oldId[s]
      next += childStart[v + 1] - childStart[v]
      if (s > 0) {
        edge[s] = tEdge[v]
        parent[s] = newId[tParent[v]]
      }
    }
    firstChild[states] = next
  }

  const denseStates = Math.max(1, Math.min(states, Math.floor(denseBudget / classes)))
  const delta = new Int32Array(denseStates * classes)
  const fail = new Int32Array(states)

  const goto = (s: number, c: number): number => {
    while (s >= denseStates) {
      for (let v = firstChild[s], e = firstChild[s + 1]; v < e; v++) {
        if (edge[v] === c) return v
        if (edge[v] > c) break
      }
      s = fail[s]
    }
    return delta[s * classes + c]
  }

  for (let v = firstChild[0]; v < firstChild[1]; v++) delta[edge[v]] = v
  for (let s = 1; s < states; s++) {
    const p = parent[s]
    fail[s] = p === 0 ? 0 : goto(fail[p], edge[s])
    if (s < denseStates) {
      const row = s * classes
      delta.copyWithin(row, fail[s] * classes, fail[s] * classes + classes)
      for (let v = firstChild[s]; v < firstChild[s + 1]; v++) delta[row + edge[v]] = v
    }
  }

  // Patterns per ending state, best first.
  const patternStart = new Int32Array(states + 1)
  for (let i = 0; i < patterns.length; i++) patternStart[newId[tEnd[i]] + 1]++
  for (let s = 0; s < states; s++) patternStart[s + 1] += patternStart[s]
  const patternAt = new Int32Array(patterns.length)
  {
    const at = patternStart.slice()
    // `order` already lists equal folded strings best first.
    for (const pi of order) patternAt[at[newId[tEnd[pi]]]++] = pi
  }
  const length = new Int32Array(patterns.map((p) => p.length))

  const best = new Int32Array(states).fill(-1)
  const dict = new Int32Array(states)
  for (let s = 1; s < states; s++) {
    const f = fail[s]
    dict[s] = patternStart[f + 1] > patternStart[f] ? f : dict[f]
    best[s] = patternStart[s + 1] > patternStart[s] ? patternAt[patternStart[s]] : best[f]
  }

  const arrays = [cls, delta, firstChild, edge, fail, best, dict, patternStart, patternAt, length]
  const bytes = arrays.reduce((sum, a) => sum + a.byteLength, 0)
  return { cls, classes, states, denseStates, delta, firstChild, edge, fail, best, dict, patternStart, patternAt, length, bytes }
}

/** One step from a state that has no dense row. */
export function sparseStep(a: Automaton, s: number, c: number): number {
  const { firstChild, edge, fail, denseStates } = a
  while (s >= denseStates) {
    for (let v = firstChild[s], e = firstChild[s + 1]; v < e; v++) {
      const ec = edge[v]
      if (ec === c) return v
      if (ec > c) break
    }
    s = fail[s]
  }
  return a.delta[s * a.classes + c]
}
