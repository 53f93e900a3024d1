/*
 * Creates a script library grouped into categories, and a table of the words each user searched
 * for. A script must name an existing category and is deleted with it, which is why categories are
 * created before scripts and dropped after them. Seed keys are optional, but two rows of one table
 * can't share one.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('library_categories'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('library_scripts'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('library_categories.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // The id settles ties in sort: scripts 7, 3 and 5 with sort 0, 0 and 1 are read as 3, 7, 5.
  await db.schema.createIndex('library_scripts_category').on('library_scripts').columns(['category_id', 'sort', 'id']).execute()

  // A word is kept once per user. Searching for it again has to update the row or skip the insert,
  // because a second row for the pair breaks the constraint.
  await withId(db, db.schema.createTable('library_searches'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word', 'varchar(100)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('library_searches_user_word', ['user_id', 'word'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['library_searches', 'library_scripts', 'library_categories']) {
    await db.schema.dropTable(table).execute()
  }
}
