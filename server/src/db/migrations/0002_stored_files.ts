/*
 * Creates the table that keeps one row per stored file under its text key, tied to an owning user
 * whose deletion removes the rows, with an index for finding a user's files. The size may be null,
 * and confirmed starts at 0.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('key', 'varchar(200)', (col) => col.primaryKey())
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prefix', 'varchar(20)', (col) => col.notNull())
    .addColumn('size', 'bigint')
    .addColumn('content_type', 'varchar(100)', (col) => col.notNull())
    .addColumn('confirmed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('stored_files_owner').on('stored_files').column('owner_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_files').execute()
}
