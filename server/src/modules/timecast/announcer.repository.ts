import type { Db } from '../../db/index.js'
import './tables.js'

/** When the broadcast last had the time announced (or started afresh), in clock seconds. */
export async function lastAnnouncement(db: Db, broadcast: string): Promise<number | undefined> {
  const row = await db.selectFrom('time_announcements').select('last_at').where('broadcast', '=', broadcast).executeTakeFirst()
  return row ? Number(row.last_at) : undefined
}

/** Starts the broadcast's schedule afresh from `now`. */
export async function restartAnnouncements(db: Db, broadcast: string, now: number): Promise<void> {
  await db
    .insertInto('time_announcements')
    .values({ broadcast, last_at: now })
    .onConflict((oc) => oc.column('broadcast').doUpdateSet({ last_at: now }))
    .execute()
}

/** Claims the announcement due after `last`; false when another poll, maybe in another process, did. */
export async function claimAnnouncement(db: Db, broadcast: string, last: number, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('time_announcements')
    .set({ last_at: now })
    .where('broadcast', '=', broadcast)
    .where('last_at', '=', last)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) > 0
}

/** Whether the seller has "直播报时" on. */
export async function announcesTime(db: Db, sellerId: number): Promise<boolean> {
  const user = await db.selectFrom('users').select('is_time_broadcast').where('id', '=', sellerId).executeTakeFirst()
  return Boolean(user?.is_time_broadcast)
}
