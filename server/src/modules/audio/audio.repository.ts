import type { Db } from '../../db/index.js'
import type { ProductRowColumns } from '../dir/product.js'
import type { AudioRow } from './tables.js'

export async function listClips(db: Db, sellerId: number, dirId: number): Promise<AudioRow[]> {
  return db
    .selectFrom('dir_audios')
    .selectAll()
    .where('user_id', '=', sellerId)
    .where('dir_id', '=', dirId)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

/** The clips of every folder of a script, folder by folder in the script's order. */
export async function listScriptClips(db: Db, sellerId: number, discourseId: number): Promise<AudioRow[]> {
  return db
    .selectFrom('dir_audios as a')
    .innerJoin('discourse_dirs as f', 'f.id', 'a.dir_id')
    .selectAll('a')
    .where('a.user_id', '=', sellerId)
    .where('f.discourse_id', '=', discourseId)
    .orderBy('a.dir_id', 'asc')
    .orderBy('a.sort', 'asc')
    .orderBy('a.id', 'asc')
    .execute()
}

export async function findClip(db: Db, sellerId: number, id: number): Promise<AudioRow | undefined> {
  return db.selectFrom('dir_audios').selectAll().where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

/** Adds a clip after the folder's last one. */
export async function insertClip(
  db: Db,
  clip: { sellerId: number; dirId: number; title: string; audioUrl: string; duration: string; content: string; now: number },
): Promise<number> {
  const last = await db
    .selectFrom('dir_audios')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('dir_id', '=', clip.dirId)
    .executeTakeFirst()
  const row = await db
    .insertInto('dir_audios')
    .values({
      user_id: clip.sellerId,
      dir_id: clip.dirId,
      title: clip.title,
      audio_url: clip.audioUrl,
      audio_duration: clip.duration,
      content: clip.content,
      sort: last?.sort == null ? 0 : Number(last.sort) + 1,
      createtime: clip.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteClip(db: Db, sellerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('dir_audios').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function setClipProduct(db: Db, sellerId: number, id: number, product: ProductRowColumns): Promise<boolean> {
  const result = await db
    .updateTable('dir_audios')
    .set(product)
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export type ReorderOutcome = 'done' | 'unknown clip' | 'not the whole folder'

/**
 * Gives a folder's clips the order of `ids`. The list must name every clip of one folder of the
 * seller's exactly once; otherwise nothing changes.
 */
export async function reorderClips(db: Db, sellerId: number, ids: number[]): Promise<ReorderOutcome> {
  return db.transaction().execute(async (trx) => {
    const named = await trx
      .selectFrom('dir_audios')
      .select(['id', 'dir_id'])
      .where('user_id', '=', sellerId)
      .where('id', 'in', ids)
      .execute()
    if (named.length !== new Set(ids).size) return 'unknown clip'
    const dirId = named[0].dir_id
    if (named.some((clip) => clip.dir_id !== dirId) || ids.length !== named.length) return 'not the whole folder'
    const inFolder = await trx
      .selectFrom('dir_audios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('dir_id', '=', dirId)
      .executeTakeFirstOrThrow()
    if (Number(inFolder.n) !== ids.length) return 'not the whole folder'
    for (const [sort, id] of ids.entries()) {
      await trx.updateTable('dir_audios').set({ sort }).where('id', '=', id).where('user_id', '=', sellerId).execute()
    }
    return 'done'
  })
}
