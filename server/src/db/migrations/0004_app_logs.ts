/*
 * Creates the table for log entries, whose user may be null; entries that name a user are deleted
 * with that user. The index on user_id and id serves reading one user's entries in id order.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('app_logs'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('app_logs_user').on('app_logs').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_logs').execute()
}
