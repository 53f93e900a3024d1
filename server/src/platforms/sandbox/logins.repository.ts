/*
 * Stores sandbox login attempts and moves them from status to status. An attempt starts as
 * waiting, may be marked scanned, and is then closed, either directly or through a verify step
 * that has its own expiry. The guarded moves put the expected status and expiry into the UPDATE
 * itself, so the database settles races between requests. Where the caller must know the outcome,
 * it is read from the updated row.
 */
import type { Db } from '../../db/index.js'
import type { LoginRow, LoginStatus } from './tables.js'

/**
 * Leaves out "verify", so closeOpenLogin cannot move an attempt that is already being verified;
 * retireLogins adds that status itself.
 */
const OPEN: LoginStatus[] = ['waiting', 'scanned']

export async function insertLogin(
  db: Db,
  login: { id: string; userId: number; bindType: string; tokenHash: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sandbox_logins')
    .values({
      id: login.id,
      user_id: login.userId,
      bind_type: login.bindType,
      token_hash: login.tokenHash,
      status: 'waiting',
      created_at: login.createdAt,
      expires_at: login.expiresAt,
      ticket_hash: null,
      verify_expires_at: null,
      sms_content: null,
      sms_marked_at: null,
      code_hash: null,
      code_sent_at: null,
      confirmed_at: null,
    })
    .execute()
}

/** A new code replaces the seller's open ones for the platform; old attempts are forgotten. */
export async function retireLogins(db: Db, userId: number, bindType: string, forgetBefore: number): Promise<void> {
  await db
    .updateTable('sandbox_logins')
    .set({ status: 'expired' })
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .where('status', 'in', [...OPEN, 'verify'])
    .execute()
  // This clean-up spans all bind types and statuses of the seller, confirmed attempts included. A
  // row created exactly at forgetBefore stays.
  await db.deleteFrom('sandbox_logins').where('user_id', '=', userId).where('created_at', '<', forgetBefore).execute()
}

export async function findLogin(db: Db, id: string): Promise<LoginRow | undefined> {
  return db.selectFrom('sandbox_logins').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A token finds nothing under another seller or bind type. Status and expiry are not checked here,
 * so the caller has to look at the returned row.
 */
export async function findLoginByToken(db: Db, userId: number, bindType: string, tokenHash: string): Promise<LoginRow | undefined> {
  return db
    .selectFrom('sandbox_logins')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .executeTakeFirst()
}

export async function findLoginByTicket(db: Db, userId: number, bindType: string, ticketHash: string): Promise<LoginRow | undefined> {
  return db
    .selectFrom('sandbox_logins')
    .selectAll()
    .where('ticket_hash', '=', ticketHash)
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .executeTakeFirst()
}

export async function markScanned(db: Db, id: string, now: number): Promise<void> {
  // A second or late scan matches no row and changes nothing, and the caller is not told. An
  // attempt with expires_at 100 can still be scanned at 99 but not at 100.
  await db
    .updateTable('sandbox_logins')
    .set({ status: 'scanned' })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .where('expires_at', '>', now)
    .execute()
}

/** Moves an open, unexpired attempt on; false when it was already used, expired or replaced. */
export async function closeOpenLogin(
  db: Db,
  id: string,
  now: number,
  changes: {
    status: LoginStatus
    accountName?: string
    ticketHash?: string
    verifyExpiresAt?: number
    smsContent?: string
  },
): Promise<boolean> {
  // Kysely skips undefined values in an update, so details the caller leaves out keep their stored
  // value, and confirmed_at is written only on confirmation.
  const result = await db
    .updateTable('sandbox_logins')
    .set({
      status: changes.status,
      account_name: changes.accountName,
      ticket_hash: changes.ticketHash,
      verify_expires_at: changes.verifyExpiresAt,
      sms_content: changes.smsContent,
      confirmed_at: changes.status === 'confirmed' ? now : undefined,
    })
    .where('id', '=', id)
    .where('status', 'in', OPEN)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  // The count is a bigint, hence the conversion. Once one request has moved the row out of the
  // open statuses, a second one matches nothing and gets false.
  return Number(result.numUpdatedRows) === 1
}

/** Ends a verification that is still pending and unexpired; false when another request ended it first. */
export async function completeVerification(db: Db, id: string, now: number): Promise<boolean> {
  // The deadline here is verify_expires_at, not the expiry of the scanned code. Clearing code_hash
  // leaves no code to match once the login is confirmed.
  const result = await db
    .updateTable('sandbox_logins')
    .set({ status: 'confirmed', confirmed_at: now, code_hash: null })
    .where('id', '=', id)
    .where('status', '=', 'verify')
    .where('verify_expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function storeVerifyCode(db: Db, id: string, codeHash: string, now: number): Promise<void> {
  // Tries start again at 0, so the limit applies to each code and not to the whole login. The
  // earlier hash is overwritten.
  await db.updateTable('sandbox_logins').set({ code_hash: codeHash, code_sent_at: now, code_tries: 0 }).where('id', '=', id).execute()
}

export async function forgetVerifyCode(db: Db, id: string): Promise<void> {
  // Clears the code and its sending time but leaves code_tries, which the next storeVerifyCode
  // resets.
  await db.updateTable('sandbox_logins').set({ code_hash: null, code_sent_at: null }).where('id', '=', id).execute()
}

/**
 * Uses up one try of the code and answers how many are used now, or undefined when none was
 * left; parallel guesses cannot exceed the limit.
 */
export async function claimCodeTry(db: Db, id: string, maxTries: number): Promise<number | undefined> {
  // Test and increment are one statement; reading the count first would let two guesses share the
  // last try. With maxTries 3 and 2 used, this answers 3, and the next call finds no row and
  // answers undefined.
  const row = await db
    .updateTable('sandbox_logins')
    .set((eb) => ({ code_tries: eb('code_tries', '+', 1) }))
    .where('id', '=', id)
    .where('code_tries', '<', maxTries)
    .returning('code_tries')
    .executeTakeFirst()
  return row?.code_tries
}

export async function markSmsSent(db: Db, id: string, now: number): Promise<boolean> {
  // Only records the time; the status stays "verify" until completeVerification ends it. Marking
  // again moves the time and still answers true.
  const result = await db
    .updateTable('sandbox_logins')
    .set({ sms_marked_at: now })
    .where('id', '=', id)
    .where('status', '=', 'verify')
    .where('verify_expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface LoginListing {
  id: string
  bind_type: string
  status: LoginStatus
  mobile: string
  nickname: string
  created_at: number
  expires_at: number
  verify_expires_at: number | null
}

/** Newest first, for the sandbox's own index; every seller's when `mobile` is omitted. */
export async function listLogins(db: Db, mobile: string | undefined, limit: number): Promise<LoginListing[]> {
  // The id breaks ties between attempts created at the same moment, which keeps the order stable.
  // The inner join drops attempts that have no user row.
  let query = db
    .selectFrom('sandbox_logins as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.bind_type', 'l.status', 'u.mobile', 'u.nickname', 'l.created_at', 'l.expires_at', 'l.verify_expires_at'])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
  // Kysely builders are immutable, so the filtered query has to be assigned back.
  if (mobile) query = query.where('u.mobile', '=', mobile)
  return query.execute()
}
