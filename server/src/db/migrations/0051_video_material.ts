import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('video_materials'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('video_url', 'text', (col) => col.notNull())
    // Empty when the default picture stands in for a frame of the video.
    .addColumn('cover_key', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('video_materials_user').on('video_materials').columns(['user_id', 'id']).execute()
  // Sellers without a row may use video material; a row with 0 takes it away.
  await db.schema
    .createTable('video_material_access')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_can_use', 'integer', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('video_material_access').execute()
  await db.schema.dropTable('video_materials').execute()
}
