import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Matches that came while their rule cooled down are kept for the console, without a clip.
  await db.schema
    .alterTable('reply_matches')
    .addColumn('nickname', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('reply_matches')
    .addColumn('aloud', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  // Whether a room is wanted now follows from its watches, which polls refresh anyway.
  await db.schema.alterTable('comment_leases').dropColumn('wanted_until').execute()
  await db.schema.createIndex('comment_leases_owner').on('comment_leases').columns(['owner', 'room']).execute()
  await db.schema.createIndex('comment_watches_polled').on('comment_watches').columns(['polled_at', 'room']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('comment_watches_polled').execute()
  await db.schema.dropIndex('comment_leases_owner').execute()
  await db.schema
    .alterTable('comment_leases')
    .addColumn('wanted_until', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('reply_matches').dropColumn('aloud').execute()
  await db.schema.alterTable('reply_matches').dropColumn('nickname').execute()
}
