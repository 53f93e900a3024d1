import type { Db } from '../../db/index.js'
import type { ProductRowColumns } from './product.js'
import type { DirRow } from './tables.js'

export interface DirWithScript extends DirRow {
  discourse_title: string
  discourse_content: string
  discourse_number: number
}

export async function listDirs(db: Db, sellerId: number, discourseId: number): Promise<DirRow[]> {
  return db
    .selectFrom('discourse_dirs')
    .selectAll()
    .where('user_id', '=', sellerId)
    .where('discourse_id', '=', discourseId)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

export async function findDir(db: Db, sellerId: number, id: number): Promise<DirRow | undefined> {
  return db.selectFrom('discourse_dirs').selectAll().where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

export async function findDirWithScript(db: Db, sellerId: number, id: number): Promise<DirWithScript | undefined> {
  return db
    .selectFrom('discourse_dirs as f')
    .innerJoin('discourses as d', 'd.id', 'f.discourse_id')
    .selectAll('f')
    .select(['d.title as discourse_title', 'd.content as discourse_content', 'd.number as discourse_number'])
    .where('f.id', '=', id)
    .where('f.user_id', '=', sellerId)
    .where('d.user_id', '=', sellerId)
    .executeTakeFirst()
}

/** Adds a folder after the script's last one. */
export async function insertDir(
  db: Db,
  dir: { sellerId: number; discourseId: number; title: string; content: string; now: number },
): Promise<number> {
  const last = await db
    .selectFrom('discourse_dirs')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('discourse_id', '=', dir.discourseId)
    .executeTakeFirst()
  const row = await db
    .insertInto('discourse_dirs')
    .values({
      user_id: dir.sellerId,
      discourse_id: dir.discourseId,
      title: dir.title,
      content: dir.content,
      sort: last?.sort == null ? 0 : Number(last.sort) + 1,
      createtime: dir.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateDir(
  db: Db,
  sellerId: number,
  id: number,
  changes: { title: string; content: string } & Partial<ProductRowColumns>,
): Promise<boolean> {
  const result = await db
    .updateTable('discourse_dirs')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Its clips go with it (ON DELETE CASCADE). */
export async function deleteDir(db: Db, sellerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('discourse_dirs').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
