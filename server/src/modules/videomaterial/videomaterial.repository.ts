/*
 * Keeps sellers' video rows in video_materials and reads their access flag from
 * video_material_access. Reads and deletes filter on user_id, so an id or address of another
 * seller matches nothing.
 */
import type { Db } from '../../db/index.js'
import type { VideoMaterialRow } from './tables.js'

export async function listVideos(db: Db, sellerId: number): Promise<VideoMaterialRow[]> {
  return db.selectFrom('video_materials').selectAll().where('user_id', '=', sellerId).orderBy('id', 'desc').execute()
}

export async function insertVideo(
  db: Db,
  video: { sellerId: number; title: string; videoUrl: string; coverKey: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('video_materials')
    .values({ user_id: video.sellerId, title: video.title, video_url: video.videoUrl, cover_key: video.coverKey, createtime: video.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Removes those of `ids` that are the seller's and answers the removed rows. */
export async function deleteVideos(db: Db, sellerId: number, ids: number[]): Promise<VideoMaterialRow[]> {
  // An empty selection ends here, before a transaction is opened or an empty IN list is built.
  if (ids.length === 0) return []
  return db.transaction().execute(async (trx) => {
    // The full rows are read before the delete, since the caller needs their addresses once they
    // are gone. With ids 3, 5 and 8 where 8 is another seller's, only 3 and 5 are read, deleted
    // and returned.
    const rows = await trx.selectFrom('video_materials').selectAll().where('user_id', '=', sellerId).where('id', 'in', ids).execute()
    if (rows.length > 0) {
      await trx
        .deleteFrom('video_materials')
        .where('user_id', '=', sellerId)
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
    }
    return rows
  })
}

/** The cover another listing of this video of the seller's already shows, if any. */
export async function coverOfVideo(db: Db, sellerId: number, videoUrl: string): Promise<string | undefined> {
  // An empty cover_key marks a video without a cover, so such rows are skipped; with several
  // matches, whichever row comes first is used.
  const row = await db
    .selectFrom('video_materials')
    .select('cover_key')
    .where('user_id', '=', sellerId)
    .where('video_url', '=', videoUrl)
    .where('cover_key', '!=', '')
    .executeTakeFirst()
  return row?.cover_key
}

export async function accessOf(db: Db, sellerId: number): Promise<number | undefined> {
  const row = await db.selectFrom('video_material_access').select('is_can_use').where('user_id', '=', sellerId).executeTakeFirst()
  return row?.is_can_use
}
