/*
 * Creates messages, one read mark per user, and help questions. The mark is a single message id
 * instead of a row per message: with a mark of 40 and messages 38, 41 and 45, the last two are
 * unread. It has no foreign key, so it still works after the marked message is deleted.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // `user_id` null: a message to every seller.
  await withId(db, db.schema.createTable('system_messages'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  // A user's list needs two ranges of this index, the user's own rows and those with a null
  // user_id, which SQL finds with "is null" and not with "=".
  await db.schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'id']).execute()

  // The newest message a seller has seen in the list; everything after it is unread.
  await db.schema
    .createTable('message_reads')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_read_id', 'integer', (col) => col.notNull())
    .execute()

  // The title is unique as well, so a question without a seed key can't repeat an existing title.
  await withId(db, db.schema.createTable('help_questions'))
    .addColumn('seed_key', 'varchar(64)', (col) => col.unique())
    .addColumn('title', 'varchar(200)', (col) => col.notNull().unique())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['help_questions', 'message_reads', 'system_messages']) await db.schema.dropTable(table).execute()
}
