import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The course of a broadcast over time (JSON), kept with its figures so that it outlives the binding.
  await db.schema
    .alterTable('live_records')
    .addColumn('timeline', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('live_records').dropColumn('timeline').execute()
}
