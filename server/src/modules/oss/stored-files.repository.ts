import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import type { StoredFileRow } from './tables.js'

export async function insertStoredFile(
  db: Db,
  file: { key: string; ownerId: number; prefix: string; contentType: string; createdAt: number; reservedBytes?: number },
): Promise<void> {
  await db
    .insertInto('stored_files')
    .values({
      key: file.key,
      owner_id: file.ownerId,
      prefix: file.prefix,
      content_type: file.contentType,
      size: null,
      confirmed: 0,
      created_at: file.createdAt,
      reserved_bytes: file.reservedBytes ?? 0,
    })
    .execute()
}

export async function findSellerFile(db: Db, ownerId: number, key: string): Promise<StoredFileRow | undefined> {
  return db.selectFrom('stored_files').selectAll().where('key', '=', key).where('owner_id', '=', ownerId).executeTakeFirst()
}

export async function confirmStoredFile(db: Db, key: string, size: number): Promise<void> {
  await db.updateTable('stored_files').set({ size, confirmed: 1 }).where('key', '=', key).execute()
}

/** A stored file taken into use by a record: it stays, and its real size counts. */
export async function useStoredFile(db: Db, key: string, size: number): Promise<void> {
  await db.updateTable('stored_files').set({ size, confirmed: 1, used: 1, released_at: null }).where('key', '=', key).execute()
}

/** Takes a grant's one upload; false when it was used already or an upload with it is running. */
export async function claimUpload(db: Db, key: string): Promise<boolean> {
  const result = await db
    .updateTable('stored_files')
    .set({ confirmed: 2 })
    .where('key', '=', key)
    .where('confirmed', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** An upload that failed gives its grant back. */
export async function releaseUpload(db: Db, key: string): Promise<void> {
  await db.updateTable('stored_files').set({ confirmed: 0 }).where('key', '=', key).where('confirmed', '=', 2).execute()
}

/**
 * Bytes a seller holds: stored files at their size, granted ones at what their grant allows.
 * Released files are left out: they are the sweep's, whatever their bytes still take.
 */
export async function sellerUsage(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select(sql<number>`coalesce(sum(case when confirmed = 1 then coalesce(size, 0) else reserved_bytes end), 0)`.as('bytes'))
    .where('owner_id', '=', ownerId)
    .where('released_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}

export async function listUnusedFiles(db: Db, createdBefore: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select('key')
    .where('used', '=', 0)
    .where('created_at', '<', createdBefore)
    .orderBy('created_at')
    .limit(limit)
    .execute()
  return rows.map((r) => r.key)
}

export async function deleteStoredFile(db: Db, key: string): Promise<void> {
  await db.deleteFrom('stored_files').where('key', '=', key).execute()
}

export async function listSellerFileKeys(db: Db, ownerId: number): Promise<string[]> {
  const rows = await db.selectFrom('stored_files').select('key').where('owner_id', '=', ownerId).execute()
  return rows.map((r) => r.key)
}

/** Hands the seller's files back to the sweep of unused uploads. */
export async function releaseStoredFiles(db: Db, ownerId: number, keys: string[], now: number): Promise<void> {
  if (keys.length === 0) return
  await db
    .updateTable('stored_files')
    .set({ used: 0, released_at: now })
    .where('owner_id', '=', ownerId)
    .where('key', 'in', keys)
    .where('used', '=', 1)
    .execute()
}

/** Of `urls` (and `keys`, which covers are named by), those that a record of the seller names. */
export async function namedBySeller(db: Db, sellerId: number, urls: string[], keys: string[]): Promise<Set<string>> {
  const [named, replyLists] = await Promise.all([
    db
      .selectFrom('users')
      .select('avatar as name')
      .where('id', '=', sellerId)
      .where('avatar', 'in', urls)
      .unionAll(db.selectFrom('dir_audios').select('audio_url as name').where('user_id', '=', sellerId).where('audio_url', 'in', urls))
      .unionAll(db.selectFrom('clip_variants').select('audio_url as name').where('user_id', '=', sellerId).where('audio_url', 'in', urls))
      .unionAll(db.selectFrom('bg_musics').select('video_url as name').where('user_id', '=', sellerId).where('video_url', 'in', urls))
      .unionAll(db.selectFrom('sound_effects').select('file_url as name').where('user_id', '=', sellerId).where('file_url', 'in', urls))
      .unionAll(db.selectFrom('video_materials').select('video_url as name').where('user_id', '=', sellerId).where('video_url', 'in', urls))
      .unionAll(db.selectFrom('video_materials').select('cover_key as name').where('user_id', '=', sellerId).where('cover_key', 'in', keys))
      .execute(),
    // Reply clips are kept as one list per rule.
    db.selectFrom('replies').select('reply_audio').where('user_id', '=', sellerId).where('reply_audio', '<>', '').execute(),
  ])
  const wanted = new Set(urls)
  const found = new Set(named.map((row) => row.name))
  for (const row of replyLists) for (const url of row.reply_audio.split(',')) if (wanted.has(url)) found.add(url)
  return found
}
