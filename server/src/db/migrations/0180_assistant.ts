import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // "智能补充回答" per live file; a live file without a row has it off.
  await db.schema
    .createTable('assistant_live_files')
    .addColumn('discourse_id', 'integer', (col) => col.primaryKey().references('discourses.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Per broadcast: when it last got an AI answer, and the answer waiting for its polls (shared by
  // every process, so that a move of the room's reader cannot answer twice within the gap).
  await db.schema
    .createTable('assistant_answers')
    .addColumn('broadcast', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .addColumn('nickname', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('comment', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('audio', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_ms', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('assistant_answers').execute()
  await db.schema.dropTable('assistant_live_files').execute()
}
