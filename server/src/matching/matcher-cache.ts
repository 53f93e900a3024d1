import { matcherBuilder } from './matcher-builder.js'
import type { Matcher, MatchRule } from './matcher.js'

type Key = string | number

export interface MatcherCache<Id> {
  /** The matcher for the rules that apply to one seller's live file, compiled on first use. */
  get(sellerId: Key, liveFileId: Key): Promise<Matcher<Id>>
  /** Like `get`, but waits for a rebuild under way instead of answering with the earlier matcher. */
  latest(sellerId: Key, liveFileId: Key): Promise<Matcher<Id>>
  /** Drops the seller's matchers; call it whenever one of the seller's rules changes. */
  invalidate(sellerId: Key): void
  /** Estimated bytes of the matchers held. */
  readonly bytes: number
}

export interface MatcherCacheOptions<Id> {
  /** Estimated bytes of all matchers together; the least recently used go first. */
  maxBytes?: number
  /** The matcher itself when built at once, or a promise when it is built elsewhere. */
  build?: (rules: readonly MatchRule<Id>[]) => Matcher<Id> | Promise<Matcher<Id>>
}

export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024

interface Entry<Id> {
  sellerId: Key
  /** What `get` answers. */
  matcher: Promise<Matcher<Id>>
  /** The matcher of the current rules, when built. */
  fresh: Promise<Matcher<Id>>
  /** The built matcher for the current rules, once there is one. */
  built?: Matcher<Id>
  /** A matcher of earlier rules that answers while the current one is built in the background. */
  previous?: Matcher<Id>
  /** The seller's rules changed since `built` was built. */
  stale: boolean
}

/** The matcher's typed arrays plus its list of (rule, keyword) pairs. */
export function matcherBytes(matcher: Matcher<unknown>): number {
  let bytes = matcher.stats.bytes
  for (const p of matcher.patterns) bytes += 64 + 2 * p.keyword.length
  return bytes
}

/**
 * Keeps compiled matchers per seller and live file, within an estimate of their memory. `load`
 * returns the rules that apply to the live file. A load still running when the seller's rules
 * change is not kept, so a stale rule set is not served after `invalidate` once the rebuilt
 * matcher is there; while a large one is built in the background, the matcher it replaces keeps
 * answering instead of every comment waiting for it.
 */
export function createMatcherCache<Id>(
  load: (sellerId: Key, liveFileId: Key) => Promise<readonly MatchRule<Id>[]>,
  options: MatcherCacheOptions<Id> = {},
): MatcherCache<Id> {
  const { maxBytes = DEFAULT_CACHE_BYTES, build = (rules) => matcherBuilder.build(rules) } = options
  // Insertion order doubles as recency order.
  const entries = new Map<string, Entry<Id>>()
  const keyOf = (sellerId: Key, liveFileId: Key) => JSON.stringify([sellerId, liveFileId])
  let bytes = 0
  const sizeOf = (entry: Entry<Id>) => (entry.built ? matcherBytes(entry.built) : 0) + (entry.previous ? matcherBytes(entry.previous) : 0)
  const remove = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    bytes -= sizeOf(entry)
    entries.delete(key)
  }
  /** Stores `entry` as the most recently used, or, with `inPlace`, where the key already stands. */
  const put = (key: string, entry: Entry<Id>, inPlace = false) => {
    const present = entries.get(key)
    if (present) bytes -= sizeOf(present)
    if (!inPlace) entries.delete(key)
    entries.set(key, entry)
    bytes += sizeOf(entry)
    // The newest entry stays even when it alone is over the limit: it is the one in use.
    for (const oldest of entries.keys()) {
      if (bytes <= maxBytes || oldest === key) break
      remove(oldest)
    }
  }
  const settled = (sellerId: Key, matcher: Matcher<Id>, stale = false): Entry<Id> => ({
    sellerId,
    matcher: Promise.resolve(matcher),
    fresh: Promise.resolve(matcher),
    built: matcher,
    stale,
  })

  const start = (key: string, sellerId: Key, liveFileId: Key, previous?: Matcher<Id>): Entry<Id> => {
    // Wrapped, so that the promise of a background build is not merged into the load's.
    const made = load(sellerId, liveFileId).then((rules) => ({ result: build(rules) }))
    const fresh = made.then(({ result }) => result)
    const entry: Entry<Id> = {
      sellerId,
      previous,
      stale: false,
      fresh,
      matcher: previous
        ? made.then(
            ({ result }) => (result instanceof Promise ? previous : result),
            () => previous,
          )
        : fresh,
    }
    put(key, entry)
    fresh.then(
      (matcher) => {
        if (entries.get(key) === entry) put(key, settled(sellerId, matcher), true)
      },
      () => {
        // The next get tries again; the earlier matcher answers until then.
        if (entries.get(key) !== entry) return
        if (previous) put(key, settled(sellerId, previous, true), true)
        else remove(key)
      },
    )
    return entry
  }
  const entryFor = (sellerId: Key, liveFileId: Key): Entry<Id> => {
    const key = keyOf(sellerId, liveFileId)
    const cached = entries.get(key)
    if (!cached || cached.stale) return start(key, sellerId, liveFileId, cached?.built)
    entries.delete(key)
    entries.set(key, cached)
    return cached
  }

  return {
    get: (sellerId, liveFileId) => entryFor(sellerId, liveFileId).matcher,
    latest: (sellerId, liveFileId) => entryFor(sellerId, liveFileId).fresh,
    invalidate(sellerId) {
      for (const [key, entry] of [...entries]) {
        if (entry.sellerId !== sellerId) continue
        const answering = entry.built ?? entry.previous
        if (answering) put(key, settled(sellerId, answering, true), true)
        else remove(key)
      }
    },
    get bytes() {
      return bytes
    },
  }
}
