import type { Db } from '../../db/index.js'
import { lockSellerRow } from '../../db/locks.js'
import type { ProductRowColumns } from '../dir/product.js'
import type { ReplyRow } from './tables.js'
import { reusable } from '../../db/reusable.js'

export interface ReplyValues extends ProductRowColumns {
  title: string
  keywords: string
  reply_audio: string
  audio_ids: string
  reply_text: string | null
}

// Both run for live comments (a matcher to build, a reply to hand out), so they are built once.
export const listReplies: (db: Db, sellerId: number) => Promise<ReplyRow[]> = reusable((db: Db, sellerId: number) =>
  db.selectFrom('replies').selectAll().where('user_id', '=', sellerId).orderBy('id', 'desc'),
)

const replyById = reusable((db: Db, id: number, sellerId: number) =>
  db.selectFrom('replies').selectAll().where('id', '=', id).where('user_id', '=', sellerId),
)

export async function findReply(db: Db, sellerId: number, id: number): Promise<ReplyRow | undefined> {
  return (await replyById(db, id, sellerId))[0]
}

/**
 * Both timestamps start out equal; the returned id is the one the database generated.
 */
export async function insertReply(db: Db, sellerId: number, values: ReplyValues, now: number): Promise<number> {
  const row = await db
    .insertInto('replies')
    .values({ ...values, user_id: sellerId, createtime: now, updatetime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Inserts the rule unless the seller already has `max` rules; undefined when refused. Parallel
 * creates of one seller take turns, so together they never pass the cap.
 */
export async function insertReplyUnder(
  db: Db,
  sellerId: number,
  max: number,
  values: ReplyValues,
  now: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockSellerRow(trx, sellerId)
    const { count } = await trx
      .selectFrom('replies')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', sellerId)
      .executeTakeFirstOrThrow()
    if (Number(count) >= max) return undefined
    return insertReply(trx, sellerId, values, now)
  })
}

export async function updateReply(db: Db, sellerId: number, id: number, values: ReplyValues, now: number): Promise<boolean> {
  const result = await db
    .updateTable('replies')
    .set({ ...values, updatetime: now })
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .executeTakeFirst()
  // False means no row matched both id and seller, which the caller reports as a missing rule.
  return Number(result.numUpdatedRows) > 0
}

/** Answers the removed rule's reply clips; undefined when the seller has no such rule. */
export async function deleteReply(db: Db, sellerId: number, id: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('replies')
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .returning('reply_audio')
    .executeTakeFirst()
  return row?.reply_audio
}

/** Which of `ids` are the seller's scripts. */
export async function ownedScriptIds(db: Db, sellerId: number, ids: number[]): Promise<Set<number>> {
  // Answers an empty list without a query, avoiding an empty `in ()` that some databases reject.
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('discourses').select('id').where('user_id', '=', sellerId).where('id', 'in', ids).execute()
  return new Set(rows.map((r) => r.id))
}
