import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/types.js'
import type { DiscourseRow } from './tables.js'

/** One of the seller's scripts with how many audio clips its folders hold. */
export interface ScriptSummary {
  id: number
  title: string
  audio_num: number
}

export interface ScriptWithClipCount extends ScriptSummary {
  content: string
  createtime: number
}

function clipCount(eb: ExpressionBuilder<Database & { d: Database['discourses'] }, 'd'>) {
  return eb
    .selectFrom('dir_audios as a')
    .innerJoin('discourse_dirs as f', 'f.id', 'a.dir_id')
    .whereRef('f.discourse_id', '=', 'd.id')
    .select((sub) => sub.fn.countAll<number>().as('n'))
    .as('audio_num')
}

export async function listScriptsWithClipCounts(db: Db, sellerId: number): Promise<ScriptSummary[]> {
  const rows = await db
    .selectFrom('discourses as d')
    .select(['d.id', 'd.title', clipCount])
    .where('d.user_id', '=', sellerId)
    .orderBy('d.id', 'desc')
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, audio_num: Number(r.audio_num ?? 0) }))
}

export async function listScriptsWithContent(db: Db, sellerId: number): Promise<ScriptWithClipCount[]> {
  const rows = await db
    .selectFrom('discourses as d')
    .select(['d.id', 'd.title', 'd.content', 'd.createtime', clipCount])
    .where('d.user_id', '=', sellerId)
    .orderBy('d.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, createtime: Number(r.createtime), audio_num: Number(r.audio_num ?? 0) }))
}

export async function listDiscourses(db: Db, sellerId: number): Promise<DiscourseRow[]> {
  return db.selectFrom('discourses').selectAll().where('user_id', '=', sellerId).orderBy('id', 'desc').execute()
}

export async function findDiscourse(db: Db, sellerId: number, id: number): Promise<DiscourseRow | undefined> {
  return db.selectFrom('discourses').selectAll().where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

export async function insertDiscourse(
  db: Db,
  script: { sellerId: number; title: string; content: string; number: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto('discourses')
    .values({
      user_id: script.sellerId,
      title: script.title,
      content: script.content,
      number: script.number,
      createtime: script.now,
      updatetime: script.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateDiscourse(
  db: Db,
  sellerId: number,
  id: number,
  changes: { title: string; content: string; number: number; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('discourses')
    .set({ title: changes.title, content: changes.content, number: changes.number, updatetime: changes.now })
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Its folders and their clips go with it (ON DELETE CASCADE). */
export async function deleteDiscourse(db: Db, sellerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('discourses').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
