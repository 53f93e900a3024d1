import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/helpers.js'
import type { SmsOutboxRow } from './tables.js'

export interface LiveCode {
  id: number
  event: string
  codeHash: string
  tries: number
}

/**
 * Looks across all events and includes closed codes, so the resend wait applies to the number as a
 * whole. Undefined means no row is left for it.
 */
export async function lastSendTime(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
}

/**
 * The bound is exclusive: a code created exactly at `since` is not counted. Like lastSendTime it
 * ignores event and closed state.
 */
export async function countSentSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Why a code was not stored: the number's resend wait or its daily cap. */
export type StoreRefusal = 'resend' | 'daily'

// Arbitrary, so that this lock's keys stand apart from any other advisory lock's.
const NUMBER_LOCK_SPACE = 0x534d53

/**
 * Stores a new code unless the number must wait (`resendSeconds` since its last code) or has had
 * its `dailyLimit` of codes since `daySince`; replaces any open code of the same number and event.
 * The checks and the insert run one request per number at a time, so parallel requests for one
 * number store exactly one code: on PostgreSQL under a lock on the number; SQLite runs a
 * transaction on its one connection alone.
 */
export async function storeCode(
  db: Db,
  code: { mobile: string; event: string; codeHash: string; createdAt: number; expiresAt: number },
  rules: { resendSeconds: number; dailyLimit?: number; daySince: number },
): Promise<{ ok: true; codeId: number } | { ok: false; refusal: StoreRefusal }> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${NUMBER_LOCK_SPACE}, hashtext(${code.mobile}))`.execute(trx)
    const last = await lastSendTime(trx, code.mobile)
    if (last !== undefined && code.createdAt - last < rules.resendSeconds) return { ok: false, refusal: 'resend' } as const
    if (rules.dailyLimit && (await countSentSince(trx, code.mobile, rules.daySince)) >= rules.dailyLimit) {
      return { ok: false, refusal: 'daily' } as const
    }
    await trx
      .updateTable('sms_codes')
      .set({ closed_at: code.createdAt })
      .where('mobile', '=', code.mobile)
      .where('event', '=', code.event)
      .where('closed_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile: code.mobile,
        event: code.event,
        code_hash: code.codeHash,
        tries: 0,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, codeId: row.id } as const
  })
}

/**
 * A usable code is open, unexpired and below maxTries. With a maximum of 5, a row with 4 tries
 * still qualifies and one with 5 does not; a code expiring exactly at `now` is already out.
 * Several rows can come back when several events are asked for, which is why checkCode compares
 * against each.
 */
export async function liveCodes(db: Db, mobile: string, events: readonly string[], now: number, maxTries: number): Promise<LiveCode[]> {
  const rows = await db
    .selectFrom('sms_codes')
    .select(['id', 'event', 'code_hash', 'tries'])
    .where('mobile', '=', mobile)
    .where('event', 'in', events)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .execute()
  return rows.map((r) => ({ id: r.id, event: r.event, codeHash: r.code_hash, tries: r.tries }))
}

/**
 * The database does the adding, so wrong tries arriving at the same moment are each counted
 * instead of overwriting one another.
 */
export async function countWrongTry(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', 'in', ids)
    .execute()
}

/**
 * The closed_at condition makes this a claim: when two requests use the same code, the first
 * update matches one row and returns true, the second matches none and returns false. Expiry and
 * tries are not looked at again here.
 */
export async function closeCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Used when sending failed. Removing the row instead of closing it keeps the failed attempt out of
 * the resend wait and the daily count.
 */
export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function deleteCodesOf(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
  await db.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute()
}

export async function insertOutboxMessage(
  db: Db,
  message: { mobile: string; event: string; code: string; text: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ mobile: message.mobile, event: message.event, code: message.code, text: message.text, created_at: message.createdAt })
    .execute()
}

/**
 * Ids are generated, so descending id puts the latest message first. An undefined or empty mobile
 * adds no filter.
 */
export async function listOutbox(db: Db, mobile: string | undefined, limit: number): Promise<SmsOutboxRow[]> {
  let query = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit)
  if (mobile) query = query.where('mobile', '=', mobile)
  return query.execute()
}
