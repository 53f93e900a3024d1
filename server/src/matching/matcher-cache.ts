import { compileMatcher, type Matcher, type MatchRule } from './matcher.js'

type Key = string | number

export interface MatcherCache<Id> {
  /** The matcher for the rules that apply to one seller's live file, compiled on first use. */
  get(sellerId: Key, liveFileId: Key): Promise<Matcher<Id>>
  /** Drops the seller's matchers; call it whenever one of the seller's rules changes. */
  invalidate(sellerId: Key): void
}

interface Entry<Id> {
  sellerId: Key
  matcher: Promise<Matcher<Id>>
}

/**
 * Keeps compiled matchers per seller and live file. `load` returns the rules that apply to the
 * live file. A load still running when the seller's rules change is not kept, so a stale rule
 * set is never served after `invalidate`.
 */
export function createMatcherCache<Id>(
  load: (sellerId: Key, liveFileId: Key) => Promise<readonly MatchRule<Id>[]>,
  maxEntries = 1000,
): MatcherCache<Id> {
  // Insertion order doubles as recency order.
  const entries = new Map<string, Entry<Id>>()
  const keyOf = (sellerId: Key, liveFileId: Key) => JSON.stringify([sellerId, liveFileId])

  return {
    get(sellerId, liveFileId) {
      const key = keyOf(sellerId, liveFileId)
      const cached = entries.get(key)
      if (cached) {
        entries.delete(key)
        entries.set(key, cached)
        return cached.matcher
      }
      const entry: Entry<Id> = { sellerId, matcher: load(sellerId, liveFileId).then((rules) => compileMatcher(rules)) }
      entries.set(key, entry)
      entry.matcher.catch(() => {
        if (entries.get(key) === entry) entries.delete(key)
      })
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value!)
      return entry.matcher
    },
    invalidate(sellerId) {
      for (const [key, entry] of entries) if (entry.sellerId === sellerId) entries.delete(key)
    },
  }
}
