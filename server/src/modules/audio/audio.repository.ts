import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { lockForAppend } from '../../db/locks.js'
import { reusable } from '../../db/reusable.js'
import type { ProductRowColumns } from '../dir/product.js'
import type { AudioRow } from './tables.js'

/** The columns a clip is shown with. */
const CLIP_COLUMNS = [
  'id',
  'dir_id',
  'title',
  'audio_url',
  'audio_duration',
  'createtime',
  'groupon_id',
  'goods_type',
  'goods_name',
  'goods_image',
] as const

export type ClipListing = Pick<AudioRow, (typeof CLIP_COLUMNS)[number]>

export const listClips: (db: Db, sellerId: number, dirId: number) => Promise<ClipListing[]> = reusable(
  (db: Db, sellerId: number, dirId: number) =>
    db
      .selectFrom('dir_audios')
      .select(CLIP_COLUMNS)
      .where('user_id', '=', sellerId)
      .where('dir_id', '=', dirId)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc'),
)

/**
 * The clips of every folder of a script, folder by folder in the script's order. The seller's
 * folders of the script lead, so each folder's clips come from the (dir_id, sort, id) index
 * however many clips the seller has elsewhere.
 */
const scriptClips = reusable((db: Db, discourseId: number, sellerId: number) =>
  db
    .selectFrom('discourse_dirs as f')
    .innerJoin('dir_audios as a', 'a.dir_id', 'f.id')
    .select(CLIP_COLUMNS.map((column) => `a.${column}` as const))
    .where('f.discourse_id', '=', discourseId)
    .where('f.user_id', '=', sellerId)
    .orderBy('f.sort', 'asc')
    .orderBy('f.id', 'asc')
    .orderBy('a.sort', 'asc')
    .orderBy('a.id', 'asc'),
)

export async function listScriptClips(db: Db, sellerId: number, discourseId: number): Promise<ClipListing[]> {
  return scriptClips(db, discourseId, sellerId)
}

export async function findClip(db: Db, sellerId: number, id: number): Promise<ClipListing | undefined> {
  return db.selectFrom('dir_audios').select(CLIP_COLUMNS).where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

/** The folder's copy of `content`, kept once however many clips were recorded from it. */
async function keepText(trx: Db, dirId: number, content: string): Promise<number | null> {
  if (!content) return null
  const digest = createHash('sha256').update(content).digest('hex')
  const found = await trx.selectFrom('clip_texts').select('id').where('dir_id', '=', dirId).where('digest', '=', digest).executeTakeFirst()
  if (found) return found.id
  const row = await trx.insertInto('clip_texts').values({ dir_id: dirId, digest, content }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Adds a clip after the folder's last one; clips saved at the same time each get their own place. */
export async function insertClip(
  db: Db,
  clip: { sellerId: number; dirId: number; title: string; audioUrl: string; duration: string; content: string; now: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockForAppend(trx, 'discourse_dirs', clip.dirId)
    const textId = await keepText(trx, clip.dirId, clip.content)
    const row = await trx
      .insertInto('dir_audios')
      .values((eb) => ({
        user_id: clip.sellerId,
        dir_id: clip.dirId,
        title: clip.title,
        audio_url: clip.audioUrl,
        audio_duration: clip.duration,
        text_id: textId,
        sort: eb
          .selectFrom('dir_audios')
          .select(sql<number>`coalesce(max(sort) + 1, 0)`.as('next'))
          .where('dir_id', '=', clip.dirId),
        createtime: clip.now,
      }))
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Answers the removed clip's address; undefined when the seller has no such clip. */
export async function deleteClip(db: Db, sellerId: number, id: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('dir_audios')
      .where('id', '=', id)
      .where('user_id', '=', sellerId)
      .returning(['text_id', 'audio_url'])
      .executeTakeFirst()
    if (!row) return undefined
    if (row.text_id !== null) {
      const textId = row.text_id
      await trx
        .deleteFrom('clip_texts')
        .where('id', '=', textId)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('dir_audios').select('id').where('text_id', '=', textId))))
        .execute()
    }
    return row.audio_url
  })
}

export async function setClipProduct(db: Db, sellerId: number, id: number, product: ProductRowColumns): Promise<boolean> {
  const result = await db.updateTable('dir_audios').set(product).where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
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
