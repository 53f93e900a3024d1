/*
 * Stores access tokens by their hash and answers which session a hash belongs to. A token is live
 * while it has no revocation time and its expiry lies ahead. Time and database handle come from
 * the caller, so revokeOtherTokens can run inside the transaction of a password reset.
 */
import type { Db } from '../../db/index.js'
import { reusable } from '../../db/reusable.js'

export interface Session {
  tokenId: number
  userId: number
}

export async function insertToken(
  db: Db,
  token: { userId: number; tokenHash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      user_id: token.userId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
      revoked_at: null,
    })
    .execute()
}

/**
 * The expiry comparison is strict: a token with expires_at 1000 is found at 999 but not at 1000.
 */
const liveToken = reusable((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('access_tokens')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now),
)

export async function findLiveSession(db: Db, tokenHash: string, now: number): Promise<(Session & { expiresAt: number }) | undefined> {
  const [row] = await liveToken(db, tokenHash, now)
  return row && { tokenId: row.id, userId: row.user_id, expiresAt: Number(row.expires_at) }
}

export async function revokeToken(db: Db, tokenId: number, now: number): Promise<void> {
  await db.updateTable('access_tokens').set({ revoked_at: now }).where('id', '=', tokenId).execute()
}

/** Ends every live session of the account except `keepTokenId`. */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenId: number | undefined, now: number): Promise<void> {
  // Tokens revoked earlier are left out and so keep their first revocation time.
  let query = db.updateTable('access_tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId)
  await query.execute()
}
