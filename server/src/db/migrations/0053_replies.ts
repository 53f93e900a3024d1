/*
 * Stores reply rules, the state for reading rooms, and the comments that matched a rule. Rules and
 * matches belong to a user and are deleted with that user. Leases and watches are keyed by room
 * text without a foreign key, so no cascade clears them and their rows stay until code deletes or
 * replaces them. The primary keys allow one lease per room, and one watch per room and play_id.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // A rule without a product can leave out the four product columns, and reply_text may be null.
  // The joined lists are plain text, so the database can't check the ids inside them.
  await withId(db, db.schema.createTable('replies'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    // Lists kept as the app sends them, joined by ",".
    .addColumn('keywords', 'text', (col) => col.notNull())
    .addColumn('reply_audio', 'text', (col) => col.notNull())
    .addColumn('audio_ids', 'text', (col) => col.notNull())
    .addColumn('groupon_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('goods_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('reply_text', 'text')
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('replies_user').on('replies').columns(['user_id', 'id']).execute()

  // Shared state of the comment pipeline when several service processes run on PostgreSQL.
  await db.schema
    .createTable('comment_leases')
    .addColumn('room', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('owner', 'varchar(64)', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('cursor', 'varchar(100)')
    // Until when some poll wants the room read.
    .addColumn('wanted_until', 'bigint', (col) => col.notNull())
    .execute()
  // The live files being polled in each room, with their last poll.
  await db.schema
    .createTable('comment_watches')
    .addColumn('room', 'varchar(100)', (col) => col.notNull())
    .addColumn('play_id', 'integer', (col) => col.notNull())
    .addColumn('polled_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('comment_watches_pk', ['room', 'play_id'])
    .execute()
  // Neither rule_id nor play_id has a foreign key, so a match stays when its rule is deleted, and
  // code that reads it has to expect a missing rule.
  await withId(db, db.schema.createTable('reply_matches'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bind_type', 'varchar(10)', (col) => col.notNull())
    .addColumn('play_id', 'integer', (col) => col.notNull())
    .addColumn('rule_id', 'integer', (col) => col.notNull())
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('created_ms', 'bigint', (col) => col.notNull())
    .execute()
  // The columns compared for equality come first and id last, so reading can resume after a known
  // match: with ids 11, 12 and 15 stored for one play_id, asking for those above 12 goes straight
  // to 15.
  await db.schema.createIndex('reply_matches_queue').on('reply_matches').columns(['user_id', 'bind_type', 'play_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of the four references another, so the order is free, and their indexes disappear with
  // them.
  for (const table of ['reply_matches', 'comment_watches', 'comment_leases', 'replies']) await db.schema.dropTable(table).execute()
}
