/*
 * Creates a tree of three levels: discourses hold folders, and folders hold audio clips. Each
 * level references the one above with a cascading delete, so removing a discourse also removes its
 * folders and their clips. Rows on each level carry user_id as well, so a user's rows are found
 * without climbing the tree. Folders and clips get the same product columns from a shared helper.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { withId } from './helpers.js'

// The product a folder or clip is tied to; its name and picture are kept so lists show them offline.
function withProduct<TB extends string>(table: CreateTableBuilder<TB, 'id'>): CreateTableBuilder<TB, 'id'> {
  // Kysely builders are immutable, so the columns exist only on the returned builder, and no table
  // is created until the caller executes it. The defaults let a row without a product leave out
  // all four.
  return table
    .addColumn('groupon_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('goods_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_image', 'text', (col) => col.notNull().defaultTo(''))
}

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('discourses'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('discourses_user').on('discourses').columns(['user_id', 'id']).execute()

  // The helper wraps the whole chain, so the product columns come last and one execute sends the
  // complete statement.
  await withProduct(
    withId(db, db.schema.createTable('discourse_dirs'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('discourse_id', 'integer', (col) => col.notNull().references('discourses.id').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (col) => col.notNull())
      .addColumn('content', 'varchar(500)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('createtime', 'bigint', (col) => col.notNull()),
  ).execute()
  await db.schema.createIndex('discourse_dirs_discourse').on('discourse_dirs').columns(['discourse_id', 'sort', 'id']).execute()
  // Neither PostgreSQL nor SQLite indexes a foreign key by itself, and the index above starts with
  // discourse_id. Without this one, deleting a user would scan all folders.
  await db.schema.createIndex('discourse_dirs_user').on('discourse_dirs').column('user_id').execute()

  // The foreign keys check user and folder separately; nothing in the table compares a clip's user
  // with its folder's, so inserting code has to pass matching values. The duration is text, so
  // adding up durations needs a conversion first.
  await withProduct(
    withId(db, db.schema.createTable('dir_audios'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('dir_id', 'integer', (col) => col.notNull().references('discourse_dirs.id').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (col) => col.notNull())
      .addColumn('audio_url', 'text', (col) => col.notNull())
      .addColumn('audio_duration', 'varchar(20)', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('createtime', 'bigint', (col) => col.notNull()),
  ).execute()
  await db.schema.createIndex('dir_audios_dir').on('dir_audios').columns(['dir_id', 'sort', 'id']).execute()
  await db.schema.createIndex('dir_audios_user').on('dir_audios').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // From the leaves up: dir_audios references discourse_dirs, which references discourses.
  for (const table of ['dir_audios', 'discourse_dirs', 'discourses']) {
    await db.schema.dropTable(table).execute()
  }
}
