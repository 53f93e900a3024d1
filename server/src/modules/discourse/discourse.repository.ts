/*
 * Keeps the sellers' scripts in `discourses` and offers them in several widths, from id, title and
 * clip count up to the full row. Lists read the stored excerpt instead of the text, so insert and
 * update must both write it along with the content. Every query on a script is tied to the
 * seller's id, and a script of another seller is reported as absent.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import { reusable } from '../../db/reusable.js'
import type { Database } from '../../db/types.js'
import { variantUrlsOf } from '../audio/audio.repository.js'
import type { DiscourseRow } from './tables.js'
import { excerptOf } from './text-length.js'

/** One of the seller's scripts with how many audio clips its folders hold. */
export interface ScriptSummary {
  id: number
  title: string
  audio_num: number
}

/** A script as the lists show it: the head of its text only. */
export interface ScriptListing extends ScriptSummary {
  excerpt: string
  createtime: number
}

/**
 * A script with its excerpt, stored length and both times, but without the clip count that
 * ScriptListing carries.
 */
export interface ScriptEntry {
  id: number
  title: string
  excerpt: string
  number: number
  createtime: number
  updatetime: number
}

// Folders keep their clip counts, so a script's count is a sum over its few folders.
function clipCount(eb: ExpressionBuilder<Database & { d: Database['discourses'] }, 'd'>) {
  // A correlated subquery, usable only where `discourses` is aliased as `d`. Folders with 2, 0 and
  // 5 clips give 7. A script without folders gives null, because a SQL sum over no rows is null,
  // so callers have to turn that into 0.
  return eb
    .selectFrom('discourse_dirs as f')
    .whereRef('f.discourse_id', '=', 'd.id')
    .select((sub) => sub.fn.sum<number>('f.audio_num').as('n'))
    .as('audio_num')
}

const summaries = reusable((db: Db, sellerId: number) =>
  db.selectFrom('discourses as d').select(['d.id', 'd.title', clipCount]).where('d.user_id', '=', sellerId).orderBy('d.id', 'desc'),
)

export async function listScriptsWithClipCounts(db: Db, sellerId: number): Promise<ScriptSummary[]> {
  const rows = await summaries(db, sellerId)
  // Number() gives callers a real number whatever form the driver returns the sum in, and `?? 0`
  // covers scripts without folders.
  return rows.map((r) => ({ id: r.id, title: r.title, audio_num: Number(r.audio_num ?? 0) }))
}

/**
 * The same scripts in the same order as `summaries`, with excerpt and creation time added.
 */
const listings = reusable((db: Db, sellerId: number) =>
  db
    .selectFrom('discourses as d')
    .select(['d.id', 'd.title', 'd.excerpt', 'd.createtime', clipCount])
    .where('d.user_id', '=', sellerId)
    .orderBy('d.id', 'desc'),
)

export async function listScriptListings(db: Db, sellerId: number): Promise<ScriptListing[]> {
  const rows = await listings(db, sellerId)
  // The later keys override the spread ones, so the raw time and sum are replaced by plain
  // numbers.
  return rows.map((r) => ({ ...r, createtime: Number(r.createtime), audio_num: Number(r.audio_num ?? 0) }))
}

/**
 * Highest id first, which puts the latest added script at the top. The times are passed on as
 * read; toScript converts them.
 */
export const listDiscourses: (db: Db, sellerId: number) => Promise<ScriptEntry[]> = reusable((db: Db, sellerId: number) =>
  db
    .selectFrom('discourses')
    .select(['id', 'title', 'excerpt', 'number', 'createtime', 'updatetime'])
    .where('user_id', '=', sellerId)
    .orderBy('id', 'desc'),
)

/**
 * Reads the whole row, full text included, so it suits showing one script; hasDiscourse is enough
 * for an ownership check.
 */
export async function findDiscourse(db: Db, sellerId: number, id: number): Promise<DiscourseRow | undefined> {
  return db.selectFrom('discourses').selectAll().where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

/** Whether the seller has the script; its text is not read. */
export async function hasDiscourse(db: Db, sellerId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('discourses').select('id').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  return row !== undefined
}

/**
 * The excerpt is derived here from the content, while `number` is taken as the caller counted it.
 * Both times start out equal.
 */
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
      excerpt: excerptOf(script.content),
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
  // Content, excerpt and count are replaced in one statement, so lists cannot show the head of an
  // older text. `createtime` is left as it was.
  const result = await db
    .updateTable('discourses')
    .set({
      title: changes.title,
      content: changes.content,
      excerpt: excerptOf(changes.content),
      number: changes.number,
      updatetime: changes.now,
    })
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .executeTakeFirst()
  // Zero updated rows means the seller has no such script.
  return Number(result.numUpdatedRows) > 0
}

/**
 * Its folders and their clips go with it (ON DELETE CASCADE). Answers the clips' addresses (their
 * versions' too), or
 * undefined when the seller has no such script.
 */
export async function deleteDiscourse(db: Db, sellerId: number, id: number): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // Clips belong to folders, not directly to scripts, so they are reached through the join. This
    // read and the one for the versions must precede the delete, after which the cascade has
    // removed the rows.
    const clips = await trx
      .selectFrom('dir_audios as a')
      .innerJoin('discourse_dirs as f', 'f.id', 'a.dir_id')
      .select('a.audio_url')
      .where('f.discourse_id', '=', id)
      .where('a.user_id', '=', sellerId)
      .execute()
    const variants = await variantUrlsOf(trx, sellerId, { discourse: id })
    const result = await trx.deleteFrom('discourses').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
    // A script without clips answers an empty list; only a delete that matched nothing answers
    // undefined.
    return Number(result.numDeletedRows) > 0 ? [...clips.map((clip) => clip.audio_url), ...variants] : undefined
  })
}
