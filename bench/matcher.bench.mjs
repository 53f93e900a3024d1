// Keyword matcher: comments per second (first match of each comment) and characters per second
// (every occurrence in one long text) at 100, 1,000 and 10,000 keywords, against
// @monyone/aho-corasick (fast variant), a naive indexOf loop and the scan floor (one pass over
// the code units). All matchers must find the same matches. Then how long the event loop waits
// while a seller's largest rule set is rebuilt and while 8 long prohibited-word checks run, against
// the same work done on the event loop in one go.
import { AhoCorasick } from '@monyone/aho-corasick/fast'
import { readFileSync } from 'node:fs'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { tsImport } from 'tsx/esm/api'

const { compileMatcher } = await tsImport('../server/src/matching/matcher.ts', import.meta.url)
const { matcherBuilder } = await tsImport('../server/src/matching/matcher-builder.ts', import.meta.url)
const { prohibitedChecker, dictionaryFile, parseProhibitedWords } = await tsImport('../server/src/matching/prohibited.ts', import.meta.url)

const SIZES = (process.env.BENCH_SIZES ?? '100,1000,10000').split(',').map(Number)
const LAYOUT = JSON.parse(process.env.MATCHER_LAYOUT ?? '{}')
const COMMENTS = 1_000_000
const TEXT_LENGTH = 2_000_000
// Lowest acceptable share of the scan floor's speed per size.
const FLOOR_SHARE = { 100: 0.6, 1000: 0.35, 10000: 0.2 }
const LIBRARY_SPEEDUP = 10
// No other request may wait longer than this for the event loop.
const LAG_GOAL_MS = 50
const RULES_MAX = 500
const RULE_KEYWORDS_MAX = 50
const LONG_CHECK = 1_300_000
const PARALLEL_CHECKS = 8

/** The machine's per-core data caches, on which the matcher's ratios depend. */
function coreCaches() {
  const out = []
  for (let i = 0; i < 8; i++) {
    try {
      const dir = `/sys/devices/system/cpu/cpu0/cache/index${i}`
      const type = readFileSync(`${dir}/type`, 'utf8').trim()
      if (type === 'Instruction') continue
      out.push(`L${readFileSync(`${dir}/level`, 'utf8').trim()} ${readFileSync(`${dir}/size`, 'utf8').trim()}`)
    } catch {
      break
    }
  }
  return out.length > 0 ? out.join(', ') : 'unknown'
}

/** How late a 1 ms timer fires while `work` runs: 99th percentile and worst, in ms. The worst is
 * how long work done in one go holds the loop. */
async function lagWhile(work) {
  const delays = []
  let last = performance.now()
  const probe = setInterval(() => {
    const now = performance.now()
    delays.push(Math.max(0, now - last - 1))
    last = now
  }, 1)
  const t0 = performance.now()
  await work()
  const ms = performance.now() - t0
  // The probe's last turn is the one that tells how long the work held the loop.
  await new Promise((resolve) => setTimeout(resolve, 5))
  clearInterval(probe)
  delays.sort((x, y) => x - y)
  return { p99: delays[Math.floor(0.99 * (delays.length - 1))] ?? 0, max: delays.at(-1) ?? 0, ms }
}

/**
 * A small seeded generator of numbers from 0 up to but not including 1. Its state stays a 32-bit
 * integer through `| 0`, and the last step divides an unsigned 32-bit value by 2 to the 32nd.
 */
function mulberry32(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The fixed seed gives the same keywords and texts on every run with the same settings. All draws
 * share this one stream, so an added draw, or another list of sizes, changes the inputs that come
 * after it.
 */
const random = mulberry32(42)
const int = (n) => Math.floor(random() * n)

// 3,500 ideographs with a Zipf-like frequency, as in real copy, plus a few ASCII words and emoji.
const POOL = Array.from({ length: 3500 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000)))
/**
 * The power crowds draws towards the front of POOL: a draw of 0.5 becomes about 0.218 and lands on
 * index 761, so half of all draws fall in roughly the first fifth.
 */
const zipf = () => POOL[Math.min(POOL.length - 1, Math.floor(Math.pow(random(), 2.2) * POOL.length))]
const ASCII = ['iPhone', 'OK', 'vip', 'Top1', 'NO.1', 'link']
const FILLER = ['，', '。', '！', '？', ' ', '😀', '👍', '1', '2']

/**
 * ASCII words are added while the set is smaller than a twentieth of n: five of them for 100
 * keywords, all six for 1,000. The rest are 2 to 6 ideographs long, and the set drops duplicates
 * until n distinct ones remain.
 */
function makeKeywords(n) {
  const set = new Set()
  for (const a of ASCII) if (set.size < n / 20) set.add(a)
  while (set.size < n) set.add(Array.from({ length: 2 + int(5) }, zipf).join(''))
  return [...set]
}

/**
 * About 4% of pieces are keywords, 8% filler and 88% single ideographs. Half of the keywords are
 * upper-cased, so a matcher that forgets to fold case gives a different result.
 */
function piece(keywords) {
  const r = random()
  if (r < 0.04) {
    const k = keywords[int(keywords.length)]
    return random() < 0.5 ? k.toUpperCase() : k
  }
  return r < 0.12 ? FILLER[int(FILLER.length)] : zipf()
}

/**
 * The last piece may overshoot, so the text is cut to exactly `length` code units, possibly
 * through a keyword or an emoji. UTF-16 carries a halved surrogate pair through the buffer
 * unchanged.
 */
function makeText(keywords, length) {
  const parts = []
  let n = 0
  while (n < length) {
    const p = piece(keywords)
    parts.push(p)
    n += p.length
  }
  // A flat string: a sliced one would cost every reader an indirection.
  return Buffer.from(parts.join('').slice(0, length), 'utf16le').toString('utf16le')
}

/**
 * Lower-cases A to Z alone, which never changes a string's length, so offsets in the folded text
 * also hold in the original.
 */
const foldAscii = (s) => (/[A-Z]/.test(s) ? s.replace(/[A-Z]+/g, (x) => x.toLowerCase()) : s)

// Runs the contenders in turn, `rounds` times, and keeps each one's best time: on a busy machine
// a slow spell then hits all of them alike instead of one.
function race(contenders, rounds) {
  const out = contenders.map(() => ({ ms: Infinity, result: undefined }))
  for (let r = 0; r < rounds; r++) {
    // `times` lets slow contenders sit out later rounds: with 5 rounds, one marked 2 runs in the
    // first two. `rounds` must therefore be at least the largest `times`.
    contenders.forEach(([fn, times], i) => {
      if (r >= times) return
      const t0 = performance.now()
      out[i].result = fn()
      out[i].ms = Math.min(out[i].ms, performance.now() - t0)
    })
  }
  return out
}

// --- first match per comment ------------------------------------------------------------------

function oursComments(matcher, comments, count = comments.length) {
  // The checksum mixes rule, start, end and comment index, wrapped to 32 bits. libraryComments and
  // naiveComments must use the same formula, or their results cannot be compared.
  let sum = 0
  for (let i = 0; i < count; i++) {
    const m = matcher.firstMatch(comments[i])
    if (m) sum = (sum + m.ruleId * 131 + m.start * 7 + m.end + i) | 0
  }
  return sum
}

function libraryComments(ac, ruleOf, comments) {
  let sum = 0
  for (let i = 0; i < comments.length; i++) {
    const found = ac.matchInText(foldAscii(comments[i]))
    if (found.length === 0) continue
    // The library returns every match, so the winner is chosen here: the earliest end, then the
    // longest keyword, then the lowest rule. If "ab" and "b" both end at 2, "ab" wins.
    let best = found[0]
    for (const m of found) {
      if (
        m.end < best.end ||
        (m.end === best.end &&
          (m.keyword.length > best.keyword.length ||
            (m.keyword.length === best.keyword.length && ruleOf.get(m.keyword) < ruleOf.get(best.keyword))))
      )
        best = m
    }
    sum = (sum + ruleOf.get(best.keyword) * 131 + best.begin * 7 + best.end + i) | 0
  }
  return sum
}

function naiveComments(folded, comments, count) {
  let sum = 0
  for (let i = 0; i < count; i++) {
    const text = foldAscii(comments[i])
    let bestEnd = Infinity
    let bestLen = 0
    let bestRule = -1
    for (let r = 0; r < folded.length; r++) {
      // A keyword's first occurrence is also the one that ends earliest, so one indexOf per
      // keyword is enough. Different keywords of equal length cannot end at the same place, so no
      // tie on the rule is left to break.
      const at = text.indexOf(folded[r])
      if (at < 0) continue
      const k = folded[r]
      const end = at + k.length
      if (end < bestEnd || (end === bestEnd && k.length > bestLen)) {
        bestEnd = end
        bestLen = k.length
        bestRule = r
      }
    }
    if (bestRule >= 0) sum = (sum + bestRule * 131 + (bestEnd - bestLen) * 7 + bestEnd + i) | 0
  }
  return sum
}

/**
 * Reads each code unit once and does nothing else, as the yardstick for the time a matcher spends
 * beyond reading its input.
 */
function floorComments(comments) {
  let sum = 0
  for (let i = 0; i < comments.length; i++) {
    const c = comments[i]
    for (let j = 0; j < c.length; j++) sum = (sum + c.charCodeAt(j)) | 0
  }
  return sum
}

// --- every occurrence in one text -------------------------------------------------------------

function oursText(matcher, text) {
  let count = 0
  let sum = 0
  // forEach reports a pattern's index and end but no length, so the lengths are looked up from a
  // list built beforehand.
  const lengths = matcher.patterns.map((p) => p.keyword.length)
  matcher.forEach(text, (pattern, end) => {
    // Adding up is independent of order, so matchers may report occurrences in different orders
    // and still agree on count and sum.
    count++
    sum = (sum + end * 3 + lengths[pattern]) | 0
  })
  return `${count}/${sum}`
}

function libraryText(ac, text) {
  const found = ac.matchInText(foldAscii(text))
  let sum = 0
  for (const m of found) sum = (sum + m.end * 3 + m.keyword.length) | 0
  return `${found.length}/${sum}`
}

function naiveText(folded, text) {
  const t = foldAscii(text)
  let count = 0
  let sum = 0
  for (const k of folded) {
    // Searching on from at + 1 rather than past the match counts overlapping occurrences too: "aa"
    // is found twice in "aaa".
    for (let at = t.indexOf(k); at >= 0; at = t.indexOf(k, at + 1)) {
      count++
      sum = (sum + (at + k.length) * 3 + k.length) | 0
    }
  }
  return `${count}/${sum}`
}

function floorText(text) {
  let sum = 0
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0
  return sum
}

/**
 * A mismatch throws and ends the benchmark, so no times are reported for matchers that disagree.
 */
function same(what, a, b) {
  if (a !== b) throw new Error(`${what}: results differ (${a} vs ${b})`)
}

export default async function bench() {
  console.log(`  data caches per core: ${coreCaches()}`)
  const ratios = {}
  const goals = {}
  const rows = []
  for (const size of SIZES) {
    const keywords = makeKeywords(size)
    const folded = keywords.map(foldAscii)
    // One keyword per rule, rule id = its index, so every matcher names the winner the same way.
    const rules = keywords.map((k, i) => ({ id: i, order: i, keywords: [k] }))
    const t0 = performance.now()
    const matcher = compileMatcher(rules, LAYOUT)
    const compileMs = performance.now() - t0
    const ac = new AhoCorasick(folded)
    const ruleOf = new Map(folded.map((k, i) => [k, i]))

    const comments = Array.from({ length: COMMENTS }, () => makeText(keywords, 2 + int(59)))
    const commentChars = comments.reduce((n, c) => n + c.length, 0)
    const text = makeText(keywords, TEXT_LENGTH)

    // Naive indexOf is quadratic in practice: it runs on a share of the comments.
    const naiveCount = Math.min(COMMENTS, Math.floor(2e7 / size))
    const [ours, lib, naive, floor] = race(
      [
        [() => oursComments(matcher, comments), 5],
        [() => libraryComments(ac, ruleOf, comments), 2],
        [() => naiveComments(folded, comments, naiveCount), 1],
        [() => floorComments(comments), 5],
      ],
      5,
    )
    same(`comments ${size}: library`, ours.result, lib.result)
    same(`comments ${size}: naive`, oursComments(matcher, comments, naiveCount), naive.result)

    const [oursT, libT, naiveT, floorT] = race(
      [
        [() => oursText(matcher, text), 9],
        [() => libraryText(ac, text), 3],
        [() => naiveText(folded, text), 1],
        [() => floorText(text), 9],
      ],
      9,
    )
    same(`text ${size}: library`, oursT.result, libT.result)
    same(`text ${size}: naive`, oursT.result, naiveT.result)

    const perSec = (count, ms) => count / ms / 1000
    rows.push({
      keywords: size,
      'ours M comments/s': perSec(COMMENTS, ours.ms).toFixed(2),
      'library M comments/s': perSec(COMMENTS, lib.ms).toFixed(3),
      'naive M comments/s': perSec(naiveCount, naive.ms).toFixed(4),
      'floor M comments/s': perSec(COMMENTS, floor.ms).toFixed(2),
      'ours Mchars/s': perSec(TEXT_LENGTH, oursT.ms).toFixed(0),
      'library Mchars/s': perSec(TEXT_LENGTH, libT.ms).toFixed(1),
      'naive Mchars/s': perSec(TEXT_LENGTH, naiveT.ms).toFixed(2),
      'floor Mchars/s': perSec(TEXT_LENGTH, floorT.ms).toFixed(0),
      matches: oursT.result.split('/')[0],
      states: matcher.stats.states,
      classes: matcher.stats.classes,
      'full table': matcher.stats.dense,
      rows: matcher.stats.rows,
      MiB: (matcher.stats.bytes / 2 ** 20).toFixed(1),
      'compile ms': compileMs.toFixed(0),
    })
    void commentChars

    for (const [kind, o, l, f] of [
      ['comments', ours.ms, lib.ms, floor.ms],
      ['text', oursT.ms, libT.ms, floorT.ms],
    ]) {
      const vsLib = `${kind} ${size} keywords: time vs. library`
      const vsFloor = `${kind} ${size} keywords: time vs. scan floor`
      ratios[vsLib] = o / l
      goals[vsLib] = 1 / LIBRARY_SPEEDUP
      ratios[vsFloor] = o / f
      goals[vsFloor] = Number((1 / FLOOR_SHARE[size]).toFixed(3))
    }
  }
  console.table(rows)

  // The prohibited-word check on the longest text it accepts, with the seeded dictionary.
  const dictionary = parseProhibitedWords(readFileSync(dictionaryFile(), 'utf8')).map((w) => w.word)
  const copy = makeText(dictionary, TEXT_LENGTH)
  const checker = prohibitedChecker()
  const ac = new AhoCorasick([...new Set(dictionary.map(foldAscii))])
  const [check, lib] = race(
    [
      [() => checker.check(copy).list.length, 5],
      [() => libraryText(ac, copy), 2],
    ],
    5,
  )
  console.log(
    `  prohibited-word check, ${TEXT_LENGTH} characters, ${dictionary.length} words: ${check.ms.toFixed(1)} ms (${check.result} distinct words found), library scan ${lib.ms.toFixed(1)} ms`,
  )
  ratios['prohibited check, 2,000,000 characters: time vs. library scan'] = check.ms / lib.ms
  goals['prohibited check, 2,000,000 characters: time vs. library scan'] = 1 / LIBRARY_SPEEDUP

  // A seller with the most rules and keywords allowed: the rebuild after a change, in the worker,
  // against the same build on the event loop.
  const largest = makeKeywords(RULES_MAX * RULE_KEYWORDS_MAX)
  const rules = Array.from({ length: RULES_MAX }, (_, r) => ({
    id: r,
    order: r,
    keywords: largest.slice(r * RULE_KEYWORDS_MAX, (r + 1) * RULE_KEYWORDS_MAX),
  }))
  await matcherBuilder.build(rules.slice(0, 40)) // the worker's start is not a rebuild
  const inline = await lagWhile(async () => {
    await nextTurn()
    compileMatcher(rules)
  })
  let rebuilt
  const worker = await lagWhile(async () => {
    rebuilt = await matcherBuilder.build(rules)
  })
  same(
    'rebuild: worker vs. inline',
    rebuilt.findAll(copy.slice(0, 20000)).length,
    compileMatcher(rules).findAll(copy.slice(0, 20000)).length,
  )
  console.log(
    `  rebuild of ${RULES_MAX} rules × ${RULE_KEYWORDS_MAX} keywords: on the event loop ${inline.ms.toFixed(0)} ms (held it ${inline.max.toFixed(0)} ms); in the worker ${worker.ms.toFixed(0)} ms, lag p99 ${worker.p99.toFixed(1)} ms, worst ${worker.max.toFixed(1)} ms`,
  )
  ratios['rebuild, 500 rules × 50 keywords: event-loop lag p99 vs. building on it'] = worker.p99 / inline.max
  goals['rebuild, 500 rules × 50 keywords: event-loop lag p99 vs. building on it'] = Number((LAG_GOAL_MS / inline.max).toFixed(3))

  // Eight long checks at once, as eight requests would run them: in slices, against one pass each.
  const long = copy.slice(0, LONG_CHECK)
  const parallel = (check) => Promise.all(Array.from({ length: PARALLEL_CHECKS }, () => nextTurn().then(() => check(long))))
  checker.check(long)
  const [whole, sliced] = [
    await lagWhile(() => parallel(async (text) => checker.check(text))),
    await lagWhile(() => parallel((text) => checker.checkInSlices(text))),
  ]
  console.log(
    `  ${PARALLEL_CHECKS} parallel checks of ${LONG_CHECK} characters: in one pass each, the loop held ${whole.max.toFixed(0)} ms (${whole.ms.toFixed(0)} ms in all); in slices, lag p99 ${sliced.p99.toFixed(1)} ms, worst ${sliced.max.toFixed(1)} ms (${sliced.ms.toFixed(0)} ms in all)`,
  )
  ratios['8 parallel 1.3 M checks: event-loop lag p99 vs. one pass each'] = sliced.p99 / whole.max
  goals['8 parallel 1.3 M checks: event-loop lag p99 vs. one pass each'] = Number((LAG_GOAL_MS / whole.max).toFixed(3))
  await matcherBuilder.close()
  return { ...ratios, goals }
}
