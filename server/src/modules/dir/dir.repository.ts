/*
 * Stores and reads the folders that sit under a seller's scripts. Reads, updates and deletes
 * filter on the seller's id as well as the folder's, so somebody else's folder looks exactly like
 * a missing one. The two writes that touch several rows or depend on neighbours, adding and
 * deleting, run in a transaction whose steps must keep their order.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { lockForAppend } from '../../db/locks.js'
import { reusable } from '../../db/reusable.js'
import { variantUrlsOf } from '../audio/audio.repository.js'
import type { ProductRowColumns } from './product.js'
import type { DirRow } from './tables.js'

/** The columns a folder is shown with. */
export const DIR_COLUMNS = [
  'id',
  'discourse_id',
  'title',
  'content',
  'createtime',
  'groupon_id',
  'goods_type',
  'goods_name',
  'goods_image',
] as const

/**
 * Follows DIR_COLUMNS, so a column added there reaches the queries and this type together. It
 * includes the four product columns, which lets a row be passed straight to productOf and
 * resolveProduct.
 */
export type DirListing = Pick<DirRow, (typeof DIR_COLUMNS)[number]>

/**
 * The script's own fields carry a prefix because the folder has a `title` and `content` too.
 */
export interface DirWithScript extends DirListing {
  discourse_title: string
  discourse_content: string
  discourse_number: number
}

/**
 * `sort` decides the order and `id` breaks ties, so folders with an equal `sort` still come back
 * in a stable order.
 */
export const listDirs: (db: Db, sellerId: number, discourseId: number) => Promise<DirListing[]> = reusable(
  (db: Db, sellerId: number, discourseId: number) =>
    db
      .selectFrom('discourse_dirs')
      .select(DIR_COLUMNS)
      .where('user_id', '=', sellerId)
      .where('discourse_id', '=', discourseId)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc'),
)

export async function findDir(db: Db, sellerId: number, id: number): Promise<DirListing | undefined> {
  return db.selectFrom('discourse_dirs').select(DIR_COLUMNS).where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

export async function hasDir(db: Db, sellerId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('discourse_dirs').select('id').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return row !== undefined
}

/**
 * Both tables have columns such as `id`, `title` and `content`, so each folder column gets the
 * `f.` prefix to stay unambiguous. The inner join with a seller check on both sides gives
 * undefined unless folder and script both belong to the seller.
 */
export async function findDirWithScript(db: Db, sellerId: number, id: number): Promise<DirWithScript | undefined> {
  return db
    .selectFrom('discourse_dirs as f')
    .innerJoin('discourses as d', 'd.id', 'f.discourse_id')
    .select(DIR_COLUMNS.map((column) => `f.${column}` as const))
    .select(['d.title as discourse_title', 'd.content as discourse_content', 'd.number as discourse_number'])
    .where('f.id', '=', id)
    .where('f.user_id', '=', sellerId)
    .where('d.user_id', '=', sellerId)
    .executeTakeFirst()
}

/** Adds a folder after the script's last one; folders added at the same time each get their own place. */
export async function insertDir(
  db: Db,
  dir: { sellerId: number; discourseId: number; title: string; content: string; now: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Has to come before the insert, whose subquery reads the highest `sort`: two adds that both
    // read 4 would both store 5. In a script without folders max is null, so coalesce starts at 0.
    // Ownership of the script is not checked here; the caller must have done that.
    await lockForAppend(trx, 'discourses', dir.discourseId)
    const row = await trx
      .insertInto('discourse_dirs')
      .values((eb) => ({
        user_id: dir.sellerId,
        discourse_id: dir.discourseId,
        title: dir.title,
        content: dir.content,
        sort: eb
          .selectFrom('discourse_dirs')
          .select(sql<number>`coalesce(max(sort) + 1, 0)`.as('next'))
          .where('discourse_id', '=', dir.discourseId),
        createtime: dir.now,
      }))
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Only the keys present in `changes` are written, so leaving the product columns out keeps the
 * tied product. False means no folder of this seller matched.
 */
export async function updateDir(
  db: Db,
  sellerId: number,
  id: number,
  changes: { title: string; content: string } & Partial<ProductRowColumns>,
): Promise<boolean> {
  const result = await db.updateTable('discourse_dirs').set(changes).where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Its clips go with it (ON DELETE CASCADE). Answers the clips' addresses (their versions' too), or undefined when the
 * seller has no such folder.
 */
export async function deleteDir(db: Db, sellerId: number, id: number): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // Clip and version addresses are collected before the delete, since the cascade removes the
    // rows they are read from.
    const clips = await trx.selectFrom('dir_audios').select('audio_url').where('dir_id', '=', id).where('user_id', '=', sellerId).execute()
    const variants = await variantUrlsOf(trx, sellerId, { dir: id })
    const result = await trx.deleteFrom('discourse_dirs').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
    // A folder without clips gives an empty list, which is a success; undefined is kept for a
    // folder that was not there.
    return Number(result.numDeletedRows) > 0 ? [...clips.map((clip) => clip.audio_url), ...variants] : undefined
  })
}
