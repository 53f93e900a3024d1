import type { Db } from '../../db/index.js'
import type { StoredFileRow } from '../../db/types.js'

export async function insertStoredFile(
  db: Db,
  file: { key: string; ownerId: number; prefix: string; contentType: string; createdAt: number },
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
    })
    .execute()
}

export async function findSellerFile(db: Db, ownerId: number, key: string): Promise<StoredFileRow | undefined> {
  return db
    .selectFrom('stored_files')
    .selectAll()
    .where('key', '=', key)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
}

export async function confirmStoredFile(db: Db, key: string, size: number): Promise<void> {
  await db.updateTable('stored_files').set({ size, confirmed: 1 }).where('key', '=', key).execute()
}

export async function deleteStoredFile(db: Db, key: string): Promise<void> {
  await db.deleteFrom('stored_files').where('key', '=', key).execute()
}

export async function listSellerFileKeys(db: Db, ownerId: number): Promise<string[]> {
  const rows = await db.selectFrom('stored_files').select('key').where('owner_id', '=', ownerId).execute()
  return rows.map((r) => r.key)
}
