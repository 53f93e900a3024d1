/*
 * Holds the queries for system messages, read marks and help questions, plus the lookup of a
 * seller by mobile number. A message belongs to one seller or, with a null `user_id`, to all, and
 * `forSeller` applies that rule to the list, the latest message and the unread count alike.
 * Reading is tracked as one highest id per seller, not per message, so it relies on newer messages
 * having higher ids.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/types.js'
import type { SystemMessageRow } from './tables.js'

/**
 * The null case needs its own `is` test, because in SQL an equality comparison never matches null.
 */
const forSeller = (sellerId: number) => (eb: ExpressionBuilder<Database, 'system_messages'>) =>
  eb.or([eb('user_id', 'is', null), eb('user_id', '=', sellerId)])

export async function listMessages(db: Db, sellerId: number): Promise<SystemMessageRow[]> {
  return db.selectFrom('system_messages').selectAll().where(forSeller(sellerId)).orderBy('id', 'desc').execute()
}

export async function latestMessage(db: Db, sellerId: number): Promise<SystemMessageRow | undefined> {
  return db.selectFrom('system_messages').selectAll().where(forSeller(sellerId)).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function countUnread(db: Db, sellerId: number): Promise<number> {
  // A seller without a row here has read nothing; the mark then counts as 0. With a mark of 12 and
  // visible messages 10, 12 and 15, the count is 1.
  const read = await db.selectFrom('message_reads').select('last_read_id').where('user_id', '=', sellerId).executeTakeFirst()
  const row = await db
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(forSeller(sellerId))
    .where('id', '>', read?.last_read_id ?? 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Moves the seller's read mark up to `lastId`; never back, when two lists cross. */
export async function markRead(db: Db, sellerId: number, lastId: number): Promise<void> {
  // One statement covers both the first mark and later ones, so parallel requests cannot overwrite
  // a higher mark. If 15 is stored and a slower request brings 13, the condition 15 < 13 fails and
  // the row stays as it is.
  await db
    .insertInto('message_reads')
    .values({ user_id: sellerId, last_read_id: lastId })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ last_read_id: eb.ref('excluded.last_read_id') }))
        .where('message_reads.last_read_id', '<', lastId),
    )
    .execute()
}

/**
 * Returns the new message's id. Without a seed key the column stays null, so the two seed
 * functions below do not match the message.
 */
export async function postMessage(
  db: Db,
  message: { userId: number | null; title: string; content: string; createtime: number; seedKey?: string },
): Promise<number> {
  const row = await db
    .insertInto('system_messages')
    .values({
      user_id: message.userId,
      title: message.title,
      content: message.content,
      createtime: message.createtime,
      seed_key: message.seedKey ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function seedMessageExists(db: Db, seedKey: string): Promise<boolean> {
  return (await db.selectFrom('system_messages').select('id').where('seed_key', '=', seedKey).executeTakeFirst()) !== undefined
}

/**
 * Changes only the text. The id stays, so a seller whose mark has passed the message does not see
 * it as unread again.
 */
export async function updateSeedMessage(db: Db, seedKey: string, title: string, content: string): Promise<void> {
  await db.updateTable('system_messages').set({ title, content }).where('seed_key', '=', seedKey).execute()
}

export async function listQuestions(db: Db): Promise<{ id: number; title: string }[]> {
  // Questions with the same `sort` follow in id order.
  return db.selectFrom('help_questions').select(['id', 'title']).orderBy('sort', 'asc').orderBy('id', 'asc').execute()
}

/**
 * The title must match exactly. Undefined means that no question matched, which callers can tell
 * from an empty content.
 */
export async function findAnswer(db: Db, title: string): Promise<string | undefined> {
  return (await db.selectFrom('help_questions').select('content').where('title', '=', title).executeTakeFirst())?.content
}

/**
 * The seed key identifies the question, so its title can change without creating a second row. An
 * existing question is left untouched unless `overwrite` is set.
 */
export async function saveSeedQuestion(
  db: Db,
  seed: { key: string; title: string; content: string; sort: number },
  overwrite: boolean,
): Promise<void> {
  const values = { title: seed.title, content: seed.content, sort: seed.sort }
  const found = await db.selectFrom('help_questions').select('id').where('seed_key', '=', seed.key).executeTakeFirst()
  if (found) {
    if (overwrite) await db.updateTable('help_questions').set(values).where('id', '=', found.id).execute()
    return
  }
  await db
    .insertInto('help_questions')
    .values({ ...values, seed_key: seed.key })
    .execute()
}

/**
 * Gives undefined, not null, when no user has the number; null as a user id would address every
 * seller.
 */
export async function findSellerByMobile(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}
