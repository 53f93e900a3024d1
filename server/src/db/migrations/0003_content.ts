/*
 * Creates two independent tables: documents, which hold one text for each pair of site and kind,
 * and banners, which carry a picture, an optional jump address and a sort number. Neither
 * references another table, so the order between them is free.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('documents'))
    .addColumn('site_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'varchar(20)', (col) => col.notNull())
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('documents_site_kind', ['site_id', 'kind'])
    .execute()

  // The seed key is unique but may be null, and both PostgreSQL and SQLite let many rows leave it
  // null.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('jump_url', 'text')
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('banners').execute()
  await db.schema.dropTable('documents').execute()
}
