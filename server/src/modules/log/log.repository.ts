import { sql } from 'kysely'
import type { Db } from '../../db/index.js'

export const KEEP_PER_SELLER = 1000
export const KEEP_OVERALL = 5000

/** Stores one record and drops the oldest beyond what is kept, per seller and overall. */
export async function insertAppLog(
  db: Db,
  record: { userId: number | null; name: string; message: string; createdAt: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('app_logs')
      .values({ user_id: record.userId, name: record.name, message: record.message, created_at: record.createdAt })
      .execute()
    if (record.userId !== null) {
      const userId = record.userId
      const cutoff = trx
        .selectFrom('app_logs')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(KEEP_PER_SELLER - 1)
      await trx.deleteFrom('app_logs').where('user_id', '=', userId).where('id', '<', cutoff).execute()
    }
    const overall = trx.selectFrom('app_logs').select('id').orderBy('id', 'desc').limit(1).offset(KEEP_OVERALL - 1)
    await trx.deleteFrom('app_logs').where('id', '<', overall).execute()
  })
}

export async function countAppLogs(db: Db, userId?: number | null): Promise<number> {
  let query = db.selectFrom('app_logs').select(sql<number>`count(*)`.as('n'))
  if (userId !== undefined) query = userId === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', userId)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}
