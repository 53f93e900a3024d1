import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

// A clip synthesised from a text with `{甲|乙}` groups keeps its first version in dir_audios and
// the others here; `variant_count` lets the lists skip this table for clips that have none.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('clip_variants'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('clip_id', 'integer', (col) => col.notNull().references('dir_audios.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('audio_url', 'text', (col) => col.notNull())
    .addColumn('audio_duration', 'varchar(20)', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('clip_variants_clip').on('clip_variants').columns(['clip_id', 'sort']).execute()
  await db.schema.createIndex('clip_variants_seller_url').on('clip_variants').columns(['user_id', 'audio_url']).execute()
  await db.schema
    .alterTable('dir_audios')
    .addColumn('variant_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dir_audios').dropColumn('variant_count').execute()
  await db.schema.dropTable('clip_variants').execute()
}
