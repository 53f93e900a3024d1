/*
 * Creates tables for a user's sound effects and background music, plus a settings table that holds
 * at most one row per user. Rows in all three require a user and are deleted with that user. The
 * tables don't refer to one another, so their order is free both on creation and on removal.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('sound_effects'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  // One user's sounds can be read in id order, or page by page from the last id seen, without a
  // separate sort.
  await db.schema.createIndex('sound_effects_user').on('sound_effects').columns(['user_id', 'id']).execute()

  await withId(db, db.schema.createTable('bg_musics'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('video_url', 'text', (col) => col.notNull())
    .addColumn('audio_duration', 'varchar(20)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  // Besides listing a user's tracks, this index spares the cascade from users a scan of the whole
  // table.
  await db.schema.createIndex('bg_musics_user').on('bg_musics').columns(['user_id', 'id']).execute()

  // One row per seller once their background sound was first looked at: the switch, and the
  // sign that the starting tracks were given.
  await db.schema
    .createTable('bg_music_settings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_start_music', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['bg_music_settings', 'bg_musics', 'sound_effects']) {
    await db.schema.dropTable(table).execute()
  }
}
