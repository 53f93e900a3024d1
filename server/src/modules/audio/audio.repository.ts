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
  'variant_count',
] as const

export type ClipListing = Pick<AudioRow, (typeof CLIP_COLUMNS)[number]>

/**
 * Clips with equal sort values fall back to id order, so the listing is stable.
 */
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

/**
 * The parameters swap places here: callers pass the seller first, the prepared query takes the
 * script first. Both are plain numbers, so the compiler would not notice a mix-up.
 */
export async function listScriptClips(db: Db, sellerId: number, discourseId: number): Promise<ClipListing[]> {
  return scriptClips(db, discourseId, sellerId)
}

export interface VariantListing {
  clip_id: number
  audio_url: string
  audio_duration: string
}

const VARIANT_COLUMNS = ['v.clip_id', 'v.audio_url', 'v.audio_duration'] as const

/** The further versions of a folder's clips, each clip's in order. */
export const listFolderVariants: (db: Db, sellerId: number, dirId: number) => Promise<VariantListing[]> = reusable(
  (db: Db, sellerId: number, dirId: number) =>
    db
      .selectFrom('dir_audios as a')
      .innerJoin('clip_variants as v', 'v.clip_id', 'a.id')
      .select(VARIANT_COLUMNS)
      .where('a.user_id', '=', sellerId)
      .where('a.dir_id', '=', dirId)
      .orderBy('v.clip_id')
      .orderBy('v.sort'),
)

/** The further versions of the clips of every folder of a script. */
export const listScriptVariants: (db: Db, sellerId: number, discourseId: number) => Promise<VariantListing[]> = reusable(
  (db: Db, sellerId: number, discourseId: number) =>
    db
      .selectFrom('discourse_dirs as f')
      .innerJoin('dir_audios as a', 'a.dir_id', 'f.id')
      .innerJoin('clip_variants as v', 'v.clip_id', 'a.id')
      .select(VARIANT_COLUMNS)
      .where('f.user_id', '=', sellerId)
      .where('f.discourse_id', '=', discourseId)
      .orderBy('v.clip_id')
      .orderBy('v.sort'),
)

/** The texts that clips with further versions of a script were synthesised from, each once per folder. */
export async function listVariedClipTexts(db: Db, sellerId: number, discourseId: number): Promise<{ dir_id: number; content: string }[]> {
  return db
    .selectFrom('clip_texts as t')
    .innerJoin('dir_audios as a', 'a.text_id', 't.id')
    .innerJoin('discourse_dirs as f', 'f.id', 'a.dir_id')
    .select(['t.dir_id', 't.content'])
    .distinct()
    .where('f.user_id', '=', sellerId)
    .where('f.discourse_id', '=', discourseId)
    .where('a.variant_count', '>', 0)
    .orderBy('t.dir_id')
    .execute()
}

export async function findClip(db: Db, sellerId: number, id: number): Promise<ClipListing | undefined> {
  return db.selectFrom('dir_audios').select(CLIP_COLUMNS).where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
}

/** The folder's copy of `content`, kept once however many clips were recorded from it. */
async function keepText(trx: Db, dirId: number, content: string): Promise<number | null> {
  // Empty content stores no text row; the clip's text_id stays null, which deleteClip checks
  // before its clean-up.
  if (!content) return null
  const digest = createHash('sha256').update(content).digest('hex')
  // Looks up by digest within the folder, so the same text recorded in two folders gives two rows.
  // The lookup and the insert are separate statements; insertClip takes its folder lock before
  // calling this.
  const found = await trx.selectFrom('clip_texts').select('id').where('dir_id', '=', dirId).where('digest', '=', digest).executeTakeFirst()
  if (found) return found.id
  const row = await trx.insertInto('clip_texts').values({ dir_id: dirId, digest, content }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Adds a clip after the folder's last one; clips saved at the same time each get their own place. */
export async function insertClip(
  db: Db,
  clip: {
    sellerId: number
    dirId: number
    title: string
    audioUrl: string
    duration: string
    content: string
    now: number
    /** further versions, in order */
    variants?: { audioUrl: string; duration: string }[]
  },
): Promise<number> {
  const variants = clip.variants ?? []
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
        variant_count: variants.length,
      }))
      .returning('id')
      .executeTakeFirstOrThrow()
    if (variants.length > 0) {
      await trx
        .insertInto('clip_variants')
        .values(
          variants.map((variant, index) => ({
            user_id: clip.sellerId,
            clip_id: row.id,
            sort: index + 1,
            audio_url: variant.audioUrl,
            audio_duration: variant.duration,
          })),
        )
        .execute()
    }
    return row.id
  })
}

/**
 * The addresses of further versions, read before their clips go (the rows cascade): of one clip,
 * of a folder's clips or of a script's.
 */
export async function variantUrlsOf(
  trx: Db,
  sellerId: number,
  of: { clip: number } | { dir: number } | { discourse: number },
): Promise<string[]> {
  let query = trx
    .selectFrom('clip_variants as v')
    .innerJoin('dir_audios as a', 'a.id', 'v.clip_id')
    .select('v.audio_url')
    .where('v.user_id', '=', sellerId)
  if ('clip' in of) query = query.where('a.id', '=', of.clip)
  else if ('dir' in of) query = query.where('a.dir_id', '=', of.dir)
  else query = query.where('a.dir_id', 'in', (eb) => eb.selectFrom('discourse_dirs').select('id').where('discourse_id', '=', of.discourse))
  const rows = await query.execute()
  return rows.map((r) => r.audio_url)
}

/** Answers the removed clip's addresses, its versions' included; undefined when the seller has no such clip. */
export async function deleteClip(db: Db, sellerId: number, id: number): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const variants = await variantUrlsOf(trx, sellerId, { clip: id })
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
    return [row.audio_url, ...variants]
  })
}

/**
 * Returns false when no row matched the id and seller.
 */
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
  // Expects a non-empty list, since the folder is taken from the first row found; sortClips
  // refuses an empty one beforehand.
  return db.transaction().execute(async (trx) => {
    const named = await trx
      .selectFrom('dir_audios')
      .select(['id', 'dir_id'])
      .where('user_id', '=', sellerId)
      .where('id', 'in', ids)
      .execute()
    // Comparing with the distinct ids lets a repeated id through to the next check: [5, 5, 7]
    // finds 2 rows for 2 distinct ids, then fails there because 3 ids were sent.
    if (named.length !== new Set(ids).size) return 'unknown clip'
    const dirId = named[0].dir_id
    if (named.some((clip) => clip.dir_id !== dirId) || ids.length !== named.length) return 'not the whole folder'
    const inFolder = await trx
      .selectFrom('dir_audios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('dir_id', '=', dirId)
      .executeTakeFirstOrThrow()
    // The ids are now known to be distinct and in one folder, so equal counts mean that no clip of
    // it was left out.
    if (Number(inFolder.n) !== ids.length) return 'not the whole folder'
    // The position becomes the sort value: [9, 4, 7] stores 0 for clip 9, 1 for clip 4 and 2 for
    // clip 7.
    for (const [sort, id] of ids.entries()) {
      await trx.updateTable('dir_audios').set({ sort }).where('id', '=', id).where('user_id', '=', sellerId).execute()
    }
    return 'done'
  })
}
