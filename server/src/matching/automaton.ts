// Aho–Corasick automaton over UTF-16 code units, kept entirely in typed arrays.
//
// Every code unit that occurs in some keyword gets a small class number (0 = in no keyword);
// ASCII A–Z share the class of a–z, so case-insensitive matching costs nothing at scan time.
// A small keyword set gets a full transition table (one read per code unit). A large one keeps a
// row for the root only; the other states list just the classes on which they do not go where
// the root goes. That bounds memory at large keyword sets; see the layout note below.

/** Largest full table (Int32 entries): 1 MiB, so that it stays in a core's cache. */
export const DENSE_BUDGET = 1 << 18

export interface Layout {
  /** Largest full table, in entries; above it only the root keeps a row. */
  denseBudget?: number
}

export interface Automaton {
  /** Code unit → class; 0 for a unit that occurs in no keyword. */
  readonly cls: Uint16Array
  readonly classes: number
  readonly states: number
  readonly denseStates: number
  /** Whether every state has a row; otherwise only the root has. */
  readonly dense: boolean
  /** Rows: `delta[state * classes + class]` is the next state. */
  readonly delta: Int32Array
  /** Without full rows: the classes (ascending) on which state s does not go where the root goes. */
  readonly ovStart: Int32Array
  readonly ovCls: Uint16Array
  readonly ovNext: Int32Array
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
export function buildAutomaton(patterns: readonly string[], rank: (a: number, b: number) => number, layout: Layout = {}): Automaton {
  const { denseBudget = DENSE_BUDGET } = layout
  const folded = patterns.map(foldAscii)

  // Classes by how often the unit occurs in the keywords, commonest first, so that the columns a
  // scan reads most sit together at the start of each dense row.
  const count = new Int32Array(65536)
  for (const p of folded) for (let i = 0; i < p.length; i++) count[p.charCodeAt(i)]++
  const units: number[] = []
  for (let u = 0; u < 65536; u++) if (count[u] > 0) units.push(u)
  units.sort((x, y) => count[y] - count[x] || x - y)
  const cls = new Uint16Array(65536)
  units.forEach((u, i) => (cls[u] = i + 1))
  for (let u = A; u <= Z; u++) cls[u] = cls[u + 32]
  const classes = units.length + 1

  // Each pattern as a string of class numbers: sorting those inserts siblings in class order.
  const keys = folded.map((p) => {
    const k = new Uint16Array(p.length)
    for (let i = 0; i < p.length; i++) k[i] = cls[p.charCodeAt(i)]
    return classString(k)
  })
  const order = keys.map((_, i) => i).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : rank(a, b)))

  // Trie in insertion (depth-first) order: no maps needed.
  let total = 1
  let longest = 0
  for (const k of keys) {
    total += k.length
    longest = Math.max(longest, k.length)
  }
  const tParent = new Int32Array(total)
  const tEdge = new Uint16Array(total)
  const tEnd = new Int32Array(patterns.length)
  const path = new Int32Array(longest + 1)
  let nodes = 1
  let prev = ''
  for (const pi of order) {
    const k = keys[pi]
    let common = 0
    while (common < k.length && common < prev.length && k.charCodeAt(common) === prev.charCodeAt(common)) common++
    for (let d = common; d < k.length; d++) {
      tParent[nodes] = path[d]
      tEdge[nodes] = k.charCodeAt(d)
      path[d + 1] = nodes++
    }
    tEnd[pi] = path[k.length]
    prev = k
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

  // A small automaton gets a full transition table. A large one keeps a row for the root only;
  // every other state lists the classes on which its next state is not the root's (its own edges
  // and those of its failure chain, collapsed), so a step is one short search and no chain walk.
  const dense = states * classes <= denseBudget
  const delta = new Int32Array(dense ? states * classes : classes)
  const fail = new Int32Array(states)
  const ovStart = new Int32Array(dense ? 1 : states + 1)
  const ovClsList: number[] = []
  const ovNextList: number[] = []

  const goto = (s: number, c: number): number => {
    if (dense) return delta[s * classes + c]
    for (let v = ovStart[s], e = ovStart[s + 1]; v < e && ovClsList[v] <= c; v++) if (ovClsList[v] === c) return ovNextList[v]
    return delta[c]
  }

  for (let v = firstChild[0]; v < firstChild[1]; v++) delta[edge[v]] = v
  for (let s = 1; s < states; s++) {
    const p = parent[s]
    const f = p === 0 ? 0 : goto(fail[p], edge[s])
    fail[s] = f
    if (dense) {
      const row = s * classes
      delta.copyWithin(row, f * classes, f * classes + classes)
      for (let v = firstChild[s]; v < firstChild[s + 1]; v++) delta[row + edge[v]] = v
      continue
    }
    // Merge the state's edges with its failure state's list; its own edges win.
    ovStart[s] = ovClsList.length
    let v = firstChild[s]
    const ve = firstChild[s + 1]
    let w = f === 0 ? 0 : ovStart[f]
    const we = f === 0 ? 0 : ovStart[f + 1]
    while (v < ve || w < we) {
      if (w >= we || (v < ve && edge[v] <= ovClsList[w])) {
        if (w < we && edge[v] === ovClsList[w]) w++
        ovClsList.push(edge[v])
        ovNextList.push(v++)
      } else {
        ovClsList.push(ovClsList[w])
        ovNextList.push(ovNextList[w++])
      }
    }
    ovStart[s + 1] = ovClsList.length
  }
  const ovCls = Uint16Array.from(ovClsList)
  const ovNext = Int32Array.from(ovNextList)
  const denseStates = dense ? states : 1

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

  const arrays = [cls, delta, ovStart, ovCls, ovNext, firstChild, edge, fail, best, dict, patternStart, patternAt, length]
  const bytes = arrays.reduce((sum, a) => sum + a.byteLength, 0)
  return { cls, classes, states, denseStates, dense, delta, ovStart, ovCls, ovNext, firstChild, edge, fail, best, dict, patternStart, patternAt, length, bytes }
}

function classString(k: Uint16Array): string {
  let out = ''
  for (let i = 0; i < k.length; i += 8192) out += String.fromCharCode(...k.subarray(i, i + 8192))
  return out
}
