import type { Session } from '../modules/user/token.repository.js'

/** How long a looked-up token is trusted without asking the database again. */
export const SESSION_CACHE_SECONDS = 10
const MAX_ENTRIES = 50_000

interface Entry {
  session: Session
  /** Epoch seconds after which the database is asked again. */
  until: number
}

/**
 * Live sessions by token hash, so that a phone polling every few seconds costs one token lookup
 * every few polls rather than one per request. Logging out and deleting an account forget the
 * seller's entries at once; another service process on the same database notices a revocation
 * within SESSION_CACHE_SECONDS.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>()

  get(tokenHash: string, now: number): Session | undefined {
    const entry = this.entries.get(tokenHash)
    if (!entry) return undefined
    if (entry.until > now) return entry.session
    this.entries.delete(tokenHash)
    return undefined
  }

  /** `expiresAt`: the token's own end, which the cache never outlives. */
  set(tokenHash: string, session: Session, now: number, expiresAt: number): void {
    if (this.entries.size >= MAX_ENTRIES) {
      // Map keeps insertion order: the first entry is the oldest.
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(tokenHash, { session, until: Math.min(now + SESSION_CACHE_SECONDS, expiresAt) })
  }

  forgetSeller(userId: number): void {
    for (const [hash, entry] of this.entries) if (entry.session.userId === userId) this.entries.delete(hash)
  }
}
