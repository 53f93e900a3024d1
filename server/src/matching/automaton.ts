// Aho–Corasick automaton over UTF-16 code units, kept entirely in typed arrays.
//
// Every code unit that occurs in some keyword gets a small class number (0 = in no keyword);
// ASCII A–Z share the class of a–z, so case-insensitive matching costs nothing at scan time. The
// class map has two levels, blocks of 32 units shared by all blocks without a keyword unit, so a
// small matcher stays small: the cache holds thousands of them.
// A small keyword set gets a full transition table of 16-bit entries (one read per code unit),
// so that it stays in a core's L2 cache. A large one gets a sparse table: the root's row, and
// for every other state the classes on which it goes elsewhere, packed so that a step finds its
// entry at the state's offset plus the class, without a search (see sparseTable). Should that
// table grow too large, full rows go to the root and the states with many children only, and the
// others list just the classes on which they do not go where their fallback row goes.
// In both, the states that end a pattern come last, so a scan tests for a match by comparing the
// state it is in with one number, without reading anything.

/** Largest full table, in 16-bit entries: 512 KiB, as far as 16-bit offsets in steps of 4 reach. */
export const DENSE_BUDGET = 1 << 18
/** Entries the rows of a large automaton may take together: 16 MiB. */
export const ROW_BUDGET = 1 << 22
/** Fewest children that earn a state of a large automaton a full row. */
export const MIN_ROW_FAN_OUT = 12
/** Most slots (entry pairs) of a sparse table: 32 MiB. */
export const SPARSE_BUDGET = 1 << 22
/** Fewest children that make a state of a sparse table a hub. */
export const MIN_HUB_FAN_OUT = 4
/** Lists are padded to this many pairs, which a step tests without a loop. */
export const SHORT_LIST = 4

export interface Layout {
  /** Largest full table, in entries; above it only some states have rows. */
  denseBudget?: number
  /** Entries the rows may take together when the table is not full. */
  rowBudget?: number
  /** Fewest children that earn a state a row when the table is not full. */
  minRowFanOut?: number
  /** Most slots of a sparse table; above it, the states with the most children get rows. */
  sparseBudget?: number
  /** Fewest children that make a state of a sparse table a hub, which the others do not copy. */
  minHubFanOut?: number
  /** Most list entries of a sparse table without hubs; above it, the table has hubs. */
  flatBudget?: number
}

export interface Automaton {
  /** Whether every state has a full row. */
  readonly dense: boolean
  /**
   * Full table: first the class map, code unit u → column full[full[u >>> 5] + (u & 31)], the
   * class (0 = in no keyword); then the rows. A state is the offset x of its row, a multiple of
   * 4, and full[x + column] is the next state's offset / 4. Empty otherwise.
   */
  readonly full: Uint16Array
  /** Row length of the full table: the classes, rounded up to a multiple of 4. */
  readonly width: number
  /**
   * Full table: the state number of each row, from the first after the class map. Sparse: the
   * state number at each offset from `out` on.
   */
  readonly rowState: Int32Array
  /**
   * Sparse table: code unit u → class cls[u]; a flat map costs a large table little and saves the
   * step a read. Rows and lists: column cls[u], the class + 1, so that 0 can pad the lists. Empty
   * for a full table.
   */
  readonly cls: Uint16Array
  /**
   * Whether the table is sparse: then `table` starts with the root's row (class → next state),
   * and a state is an offset x after it. table[x + c] is the next state's offset << shift | c when
   * the state goes on class c elsewhere than its hub does (or the root, for a hub), any other
   * class (the mask) else; table[x] is its hub's offset << shift | mask.
   */
  readonly sparse: boolean
  /** Sparse table: bits of an entry below the offset it holds. */
  readonly shift: number
  /** Sparse table: whether some state falls back to a hub, whose entry a step then reads too. */
  readonly hubs: boolean
  /** The root's offset. */
  readonly start: number
  /** A state (offset) at or above this one ends a pattern. */
  readonly out: number
  /** Best pattern ending at each state, its own or a suffix's; -1 for none (by state number). */
  readonly best: Int32Array
  /**
   * The scan table when not every state has a row (empty otherwise). A state is an offset x
   * into it; every state reads alike, so the step has no branch on its kind: table[x + 1] = n,
   * table[x + 2] = the state's number, table[x + 3] = the base of its fallback row, then n pairs
   * (column, next state), columns ascending, padded with column 0 (never read) to at least
   * SHORT_LIST pairs; table[base + column] is the next state when the column is not listed. A
   * state with a row lists nothing and is its own fallback. table[x] is unused. The rows follow
   * all the lists.
   */
  readonly table: Int32Array
  /** States with a full row. */
  readonly rows: number
  readonly classes: number
  readonly states: number
  /** Nearest proper suffix state that ends a pattern, 0 when none (by state number). */
  readonly dict: Int32Array
  /** Patterns ending exactly at state s: patternAt[patternStart[s] .. patternStart[s + 1] - 1]. */
  readonly patternStart: Int32Array
  readonly patternAt: Int32Array
  /** Length in code units of each pattern. */
  readonly length: Int32Array
  /** Length of the longest pattern: no state is deeper. */
  readonly longest: number
  /** Bytes held by the typed arrays above. */
  readonly bytes: number
}

const A = 65
const Z = 90
const CODE_UNITS = 65536

/** Lower-cases ASCII A–Z only; everything else is left as it is. */
export function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : text
}

/**
 * Builds the automaton for `patterns` (non-empty strings). When several patterns are the same
 * string once folded, `rank` orders them: the lowest rank is the best at that state.
 */
export function buildAutomaton(patterns: readonly string[], rank: (a: number, b: number) => number, layout: Layout = {}): Automaton {
  const {
    denseBudget = DENSE_BUDGET,
    rowBudget = ROW_BUDGET,
    minRowFanOut = MIN_ROW_FAN_OUT,
    sparseBudget = SPARSE_BUDGET,
    minHubFanOut = MIN_HUB_FAN_OUT,
  } = layout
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

  // A small automaton gets a full transition table, a large one a sparse table. When the sparse
  // table would pass its budget, full rows go to the root and to the states with the most
  // children (the commonest characters' states, where a search would be long); every other state
  // lists the classes on which it does not go where its fallback row (the first state with a row
  // on its failure chain) goes: its own edges and those of the states without a row in between.
  // Lists stay short and no step walks a failure chain.
  // The full table starts with its class map: the step then reads one array only, which leaves
  // the engine registers to spare.
  const trie: Trie = { states, classes, firstChild, edge, parent }
  const map = classMap(cls)
  const mapEnd = (map.length + 3) & ~3
  const dense = map.length <= 65535 && mapEnd + states * ((classes + 3) & ~3) <= Math.min(denseBudget, DENSE_BUDGET)
  const hasRow = new Uint8Array(states)
  hasRow[0] = 1
  if (dense) hasRow.fill(1)
  const hub = new Uint8Array(states)
  for (let st = 1; st < states; st++) hub[st] = firstChild[st + 1] - firstChild[st] >= minHubFanOut ? 1 : 0
  // Without hubs a step reads one list only; they are worth their second read where the lists
  // would otherwise copy the commonest characters' states' lists over and over.
  const budget = Math.min(sparseBudget, SPARSE_BUDGET) - states
  const flatBudget = Math.min(budget, 2 ** (30 - entryShift(classes)) - states, layout.flatBudget ?? Infinity)
  let hubbed = dense ? undefined : (hubLists(trie, new Uint8Array(states), flatBudget) ?? hubLists(trie, hub, budget))
  let lists = dense ? failureLists(trie, hasRow) : undefined
  const fail = hubbed?.fail ?? lists?.fail ?? failureLists(trie, hasRow).fail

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

  const endsPattern = (st: number) => best[st] >= 0
  // States in table order: those that end no pattern first (the root among them), then the rest.
  const tableOrder = new Int32Array(states)
  let firstOut = 0
  for (let st = 0; st < states; st++) if (!endsPattern(st)) tableOrder[firstOut++] = st
  for (let st = 0, k = firstOut; st < states; st++) if (endsPattern(st)) tableOrder[k++] = st

  let full = new Uint16Array(0)
  let columnOf = new Uint16Array(0)
  let rowState = new Int32Array(0)
  let table = new Int32Array(0)
  let width = 0
  let start: number
  let out: number
  let rows = 1
  let shift = 0
  let hubs = false
  let packed = hubbed && sparseTable(hubbed, endsPattern, classes)
  if (hubbed !== undefined && packed === undefined && !hubbed.hubs) {
    hubbed = hubLists(trie, hub, budget)
    packed = hubbed && sparseTable(hubbed, endsPattern, classes)
  }
  const sparse = packed !== undefined
  if (!dense && !sparse) {
    const byFanOut: number[] = []
    for (let st = 1; st < states; st++) if (firstChild[st + 1] - firstChild[st] >= minRowFanOut) byFanOut.push(st)
    byFanOut.sort((x, y) => firstChild[y + 1] - firstChild[y] - (firstChild[x + 1] - firstChild[x]) || x - y)
    for (const st of byFanOut.slice(0, Math.max(0, Math.floor(rowBudget / classes) - 1))) hasRow[st] = 1
    lists = failureLists(trie, hasRow)
  }
  if (packed !== undefined) {
    ;({ table, shift, start, out } = packed)
    hubs = hubbed!.hubs
    rowState = packed.outState
    columnOf = cls
  } else if (dense) {
    const { delta } = lists!
    width = (classes + 3) & ~3
    const rowOf = new Int32Array(states)
    tableOrder.forEach((st, row) => (rowOf[st] = row))
    rowState = tableOrder.slice()
    full = new Uint16Array(mapEnd + states * width)
    full.set(map!)
    for (let row = 0; row < states; row++) {
      const st = tableOrder[row]
      for (let c = 0; c < classes; c++) full[mapEnd + row * width + c] = (mapEnd + rowOf[delta[st * classes + c]] * width) >>> 2
    }
    start = mapEnd
    out = mapEnd + firstOut * width
  } else {
    const { delta, rowIndex, fallback, ovStart, ovCls, ovNext } = lists!
    rows = lists!.rows
    // The rows go after every list, so that the lists of the states a scan visits most (the
    // shallow ones, first in breadth-first order) sit together in the cache.
    const at = new Int32Array(states)
    let size = 0
    out = 0
    for (let k = 0; k < states; k++) {
      const st = tableOrder[k]
      if (k === firstOut) out = size
      at[st] = size
      size += 4 + 2 * (hasRow[st] ? SHORT_LIST : Math.max(SHORT_LIST, ovStart[st + 1] - ovStart[st]))
    }
    if (firstOut === states) out = size
    // Columns start at 1: a row's column c is table[base + c].
    const rowBase = size - 1
    table = new Int32Array(size + rows * classes)
    columnOf = cls.map((c) => c + 1)
    start = at[0]
    for (let st = 0; st < states; st++) {
      const x = at[st]
      table[x + 2] = st
      if (hasRow[st]) {
        const base = rowBase + rowIndex[st] * classes
        table[x + 3] = base
        const row = rowIndex[st] * classes
        for (let c = 0; c < classes; c++) table[base + 1 + c] = at[delta[row + c]]
        continue
      }
      table[x + 1] = ovStart[st + 1] - ovStart[st]
      table[x + 3] = rowBase + rowIndex[fallback[st]] * classes
      for (let k = ovStart[st], y = x + 4; k < ovStart[st + 1]; k++, y += 2) {
        table[y] = ovCls[k] + 1
        table[y + 1] = at[ovNext[k]]
      }
    }
  }

  const automaton = {
    dense,
    sparse,
    hubs,
    shift,
    full,
    cls: columnOf,
    width,
    start,
    rowState,
    out,
    best,
    table,
    rows,
    classes,
    states,
    dict,
    patternStart,
    patternAt,
    length,
    longest,
    bytes: 0,
  }
  automaton.bytes = buffersOf(automaton).reduce((sum, b) => sum + b.byteLength, 0)
  return automaton
}

/**
 * Packs the states' lists into one array, largest first, each at the first place where its
 * classes and the state's own slot are all free; the states that end no pattern go below the
 * others. A state that ends no pattern, lists nothing and falls back to the root steps as the root
 * does, so it is the root.
 */
function sparseTable({ rootRow, fallback, ovStart, ovCls, ovNext }: HubLists, endsPattern: (st: number) => boolean, classes: number) {
  const states = ovStart.length - 1
  const base = new Int32Array(states)
  const asRoot = (st: number) => st > 0 && fallback[st] === 0 && !endsPattern(st) && ovStart[st + 1] === ovStart[st]
  let used = new Uint8Array(2 * (ovCls.length + states + classes))
  // free[p] leads to the first free slot at or after p (path halving keeps the walks short).
  let free = Int32Array.from(used, (_, p) => p)
  const freeFrom = (p: number) => {
    while (free[p] !== p) p = free[p] = free[free[p]]
    return p
  }
  const take = (p: number) => {
    used[p] = 1
    free[p] = p + 1
  }
  const reach = (p: number) => {
    while (p >= used.length) {
      const more = new Uint8Array(used.length * 2)
      more.set(used)
      used = more
      const next = Int32Array.from(more, (_, q) => q)
      next.set(free)
      free = next
    }
  }
  let top = 0
  let crowded = 0
  const place = (st: number, floor: number) => {
    const from = ovStart[st]
    const to = ovStart[st + 1]
    const first = from < to ? ovCls[from] : 0
    let tries = 0
    reach(Math.max(floor, crowded) + first + classes + 1)
    for (let p = freeFrom(Math.max(floor, crowded) + first); ; p = freeFrom(p + 1)) {
      const b = p - first
      tries++
      reach(p + classes + 1)
      if (used[b]) continue
      let k = from + 1
      while (k < to && !used[b + ovCls[k]]) k++
      if (k < to) continue
      // Past a crowded stretch a search starts later: filling the last holes would cost the
      // build far more than they save.
      if (tries > PACK_TRIES) crowded = b
      take(b)
      for (let k = from; k < to; k++) take(b + ovCls[k])
      base[st] = b
      top = Math.max(top, b)
      return
    }
  }
  const bySize = (list: number[]) => list.sort((x, y) => ovStart[y + 1] - ovStart[y] - (ovStart[x + 1] - ovStart[x]) || x - y)
  const inner: number[] = []
  const outer: number[] = []
  for (let st = 1; st < states; st++) if (!asRoot(st)) (endsPattern(st) ? outer : inner).push(st)
  place(0, 0)
  for (const st of bySize(inner)) place(st, 1)
  const firstOut = top + 1
  for (const st of bySize(outer)) place(st, firstOut)

  // An entry holds a state's offset above the class: one read tells both.
  const shift = entryShift(classes)
  const mask = (1 << shift) - 1
  const size = classes + top + classes
  if (size >= 2 ** (31 - shift)) return undefined
  const table = new Int32Array(size).fill(mask, classes)
  const at = (st: number) => classes + base[st]
  for (let c = 0; c < classes; c++) table[c] = at(rootRow[c])
  const out = classes + firstOut
  const outState = new Int32Array(size - out)
  for (let st = 0; st < states; st++) {
    if (asRoot(st)) continue
    const x = at(st)
    table[x] = (at(fallback[st]) << shift) | mask
    if (x >= out) outState[x - out] = st
    for (let k = ovStart[st]; k < ovStart[st + 1]; k++) table[x + ovCls[k]] = (at(ovNext[k]) << shift) | ovCls[k]
  }
  return { table, shift, start: at(0), out, outState }
}

/** Bits a sparse entry keeps for the class: every class and one more value, which none has. */
const entryShift = (classes: number) => 32 - Math.clz32(classes)

/** Places a packing tries for one list before it leaves the stretch behind. */
const PACK_TRIES = 256

interface HubLists {
  /** Whether some state falls back to a hub, not the root. */
  hubs: boolean
  /** Where the root goes on each class. */
  rootRow: Int32Array
  fail: Int32Array
  /** The hub a state falls back to, 0 (the root) for a hub. */
  fallback: Int32Array
  /** A state's list: ovCls/ovNext[ovStart[s] .. ovStart[s + 1] - 1], classes ascending. */
  ovStart: Int32Array
  ovCls: Uint16Array
  ovNext: Int32Array
}

/**
 * Lists for the sparse table. A hub lists every class on which it does not go where the root
 * goes; any other state lists those on which it does not go where its hub (the first hub on its
 * failure chain, or the root) goes. So no state copies a hub's many classes, and a step looks in
 * two lists at most. Undefined when the lists would hold more than `limit` entries.
 */
function hubLists({ states, classes, firstChild, edge, parent }: Trie, hub: Uint8Array, limit: number): HubLists | undefined {
  const rootRow = new Int32Array(classes)
  for (let v = firstChild[0]; v < firstChild[1]; v++) rootRow[edge[v]] = v
  const fail = new Int32Array(states)
  const fallback = new Int32Array(states)
  const ovStart = new Int32Array(states + 1)
  const cls: number[] = []
  const next: number[] = []
  ovStart[1] = 0
  const listed = (st: number, c: number): number => {
    let lo = ovStart[st]
    let hi = ovStart[st + 1]
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (cls[mid] < c) lo = mid + 1
      else hi = mid
    }
    return lo < ovStart[st + 1] && cls[lo] === c ? next[lo] : -1
  }
  const goto = (st: number, c: number): number => {
    if (st === 0) return rootRow[c]
    const v = listed(st, c)
    if (v >= 0) return v
    const w = fallback[st] === 0 ? -1 : listed(fallback[st], c)
    return w >= 0 ? w : rootRow[c]
  }
  // Appends the union of the sorted runs, the earlier run winning a class they share.
  const union = (runs: [number, number][], own: [number, number]) => {
    const at = runs.map(([from]) => from)
    let v = own[0]
    for (;;) {
      let c = v < own[1] ? edge[v] : 65536
      for (let r = 0; r < runs.length; r++) if (at[r] < runs[r][1] && cls[at[r]] < c) c = cls[at[r]]
      if (c === 65536) return
      let to = -1
      if (v < own[1] && edge[v] === c) to = v++
      for (let r = 0; r < runs.length; r++) {
        if (at[r] < runs[r][1] && cls[at[r]] === c) {
          if (to < 0) to = next[at[r]]
          at[r]++
        }
      }
      cls.push(c)
      next.push(to)
    }
  }
  const run = (st: number): [number, number] => [ovStart[st], ovStart[st + 1]]
  for (let st = 1; st < states; st++) {
    const p = parent[st]
    const f = p === 0 ? 0 : goto(fail[p], edge[st])
    fail[st] = f
    ovStart[st] = cls.length
    const own: [number, number] = [firstChild[st], firstChild[st + 1]]
    if (hub[st]) union(f === 0 ? [] : hub[f] || fallback[f] === 0 ? [run(f)] : [run(f), run(fallback[f])], own)
    else if (f === 0 || hub[f]) {
      fallback[st] = f
      union([], own)
    } else {
      fallback[st] = fallback[f]
      union([run(f)], own)
    }
    ovStart[st + 1] = cls.length
    if (cls.length > limit) return undefined
  }
  return {
    hubs: fallback.some((h) => h !== 0),
    rootRow,
    fail,
    fallback,
    ovStart,
    ovCls: Uint16Array.from(cls),
    ovNext: Int32Array.from(next),
  }
}

interface Trie {
  states: number
  classes: number
  /** Children of s: firstChild[s] .. firstChild[s + 1] - 1, in class order. */
  firstChild: Int32Array
  edge: Uint16Array
  parent: Int32Array
}

/**
 * Failure links, the rows of the states with `hasRow` (the root among them), and for every other
 * state the classes on which it does not go where its fallback row goes, with where it goes.
 */
function failureLists({ states, classes, firstChild, edge, parent }: Trie, hasRow: Uint8Array) {
  const rowIndex = new Int32Array(states).fill(-1)
  let rows = 0
  for (let st = 0; st < states; st++) if (hasRow[st]) rowIndex[st] = rows++
  const delta = new Int32Array(rows * classes)
  const fail = new Int32Array(states)
  const fallback = new Int32Array(states)
  const ovStart = new Int32Array(states + 1)
  const ovClsList: number[] = []
  const ovNextList: number[] = []

  const listed = (st: number, c: number): number => {
    for (let v = ovStart[st], e = ovStart[st + 1]; v < e && ovClsList[v] <= c; v++) if (ovClsList[v] === c) return ovNextList[v]
    return -1
  }
  const goto = (st: number, c: number): number => {
    if (hasRow[st]) return delta[rowIndex[st] * classes + c]
    const v = listed(st, c)
    return v >= 0 ? v : delta[rowIndex[fallback[st]] * classes + c]
  }

  for (let v = firstChild[0]; v < firstChild[1]; v++) delta[edge[v]] = v
  for (let st = 1; st < states; st++) {
    const p = parent[st]
    const f = p === 0 ? 0 : goto(fail[p], edge[st])
    fail[st] = f
    ovStart[st] = ovClsList.length
    if (hasRow[st]) {
      const row = rowIndex[st] * classes
      const from = rowIndex[hasRow[f] ? f : fallback[f]] * classes
      delta.copyWithin(row, from, from + classes)
      if (!hasRow[f]) for (let k = ovStart[f]; k < ovStart[f + 1]; k++) delta[row + ovClsList[k]] = ovNextList[k]
      for (let v = firstChild[st]; v < firstChild[st + 1]; v++) delta[row + edge[v]] = v
      ovStart[st + 1] = ovClsList.length
      continue
    }
    // Merge the state's edges with its failure state's list; its own edges win.
    fallback[st] = hasRow[f] ? f : fallback[f]
    let v = firstChild[st]
    const ve = firstChild[st + 1]
    let w = hasRow[f] ? 0 : ovStart[f]
    const we = hasRow[f] ? 0 : ovStart[f + 1]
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
    ovStart[st + 1] = ovClsList.length
  }

  return { rows, rowIndex, delta, fail, fallback, ovStart, ovCls: Uint16Array.from(ovClsList), ovNext: Int32Array.from(ovNextList) }
}

/**
 * The two-level map of `cls` (class per code unit): map[u >>> 5] is where the 32 classes of u's
 * block start in `map`; blocks without a keyword unit share one block of zeros.
 */
function classMap(cls: Uint16Array): Int32Array {
  const blocks = CODE_UNITS >>> 5
  const blockAt = new Int32Array(blocks)
  let size = blocks + 32
  for (let b = 0; b < blocks; b++) {
    for (let u = b << 5; u < (b + 1) << 5; u++) {
      if (cls[u] !== 0) {
        blockAt[b] = size
        size += 32
        break
      }
    }
  }
  const map = new Int32Array(size)
  for (let b = 0; b < blocks; b++) {
    map[b] = blockAt[b] === 0 ? blocks : blockAt[b]
    if (blockAt[b] !== 0) map.set(cls.subarray(b << 5, (b + 1) << 5), blockAt[b])
  }
  return map
}

function classString(k: Uint16Array): string {
  let out = ''
  for (let i = 0; i < k.length; i += 8192) out += String.fromCharCode(...k.subarray(i, i + 8192))
  return out
}

/** The buffers of the automaton's typed arrays, to hand it to another thread without copying. */
export function buffersOf(a: Automaton): ArrayBuffer[] {
  return Object.values(a).flatMap((v) => (ArrayBuffer.isView(v) ? [v.buffer as ArrayBuffer] : []))
}
