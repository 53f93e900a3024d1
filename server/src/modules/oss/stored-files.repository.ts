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
  await db.updateTable('stored_files').set({ size, confirmed: 1, used: 1 }).where('key', '=', key).execute()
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

/** Bytes a seller holds: stored files at their size, granted ones at what their grant allows. */
export async function sellerUsage(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select(sql<number>`coalesce(sum(case when confirmed = 1 then coalesce(size, 0) else reserved_bytes end), 0)`.as('bytes'))
    .where('owner_id', '=', ownerId)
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
