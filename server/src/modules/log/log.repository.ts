/*
 * Writes, trims and counts the records in `app_logs`. Inserting does not enforce the limits, so
 * the table can exceed them until `trimAppLogs` next runs. Age is judged by id, not by
 * `created_at`.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'

export const KEEP_PER_SELLER = 1000
export const KEEP_OVERALL = 5000

/** Stores one record; `trimAppLogs` keeps the table within its bounds from time to time. */
export async function insertAppLog(
  db: Db,
  record: { userId: number | null; name: string; message: string; createdAt: number },
): Promise<void> {
  await db
    .insertInto('app_logs')
    .values({ user_id: record.userId, name: record.name, message: record.message, created_at: record.createdAt })
    .execute()
}

/** Drops the oldest records beyond what is kept, per seller and overall. */
export async function trimAppLogs(db: Db): Promise<void> {
  const crowded = await db
    .selectFrom('app_logs')
    .select('user_id')
    .where('user_id', 'is not', null)
    .groupBy('user_id')
    .having(sql<number>`count(*)`, '>', KEEP_PER_SELLER)
    .execute()
  for (const { user_id: userId } of crowded) {
    // The query already leaves out null; this check narrows the type for the code below.
    if (userId === null) continue
    // The id of the 1000th newest record, which is itself kept. With ids 1 to 1200 the cutoff is
    // 201, so 201 to 1200 stay.
    const cutoff = db
      .selectFrom('app_logs')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(KEEP_PER_SELLER - 1)
    await db.deleteFrom('app_logs').where('user_id', '=', userId).where('id', '<', cutoff).execute()
  }
  // Runs after the pass per seller, so one seller's surplus does not use up the overall allowance.
  // With fewer than 5000 rows the subquery gives null, the comparison matches nothing and no row
  // is deleted.
  const overall = db
    .selectFrom('app_logs')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(KEEP_OVERALL - 1)
  await db.deleteFrom('app_logs').where('id', '<', overall).execute()
}

export async function countAppLogs(db: Db, userId?: number | null): Promise<number> {
  let query = db.selectFrom('app_logs').select(sql<number>`count(*)`.as('n'))
  // Undefined counts all records, null only those without a user.
  if (userId !== undefined) query = userId === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', userId)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}
