import { sql, type Kysely } from 'kysely'

// Bytes a grant may still bring in (for the seller's quota), and whether anything took the file into use.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('stored_files')
    .addColumn('reserved_bytes', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('stored_files')
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Files from before are kept as they are: count them as used.
  await sql`update stored_files set used = 1`.execute(db)
  await db.schema.createIndex('stored_files_unused').on('stored_files').columns(['used', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stored_files_unused').execute()
  await db.schema.alterTable('stored_files').dropColumn('used').execute()
  await db.schema.alterTable('stored_files').dropColumn('reserved_bytes').execute()
}
