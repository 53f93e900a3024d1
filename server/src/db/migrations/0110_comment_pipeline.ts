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
  // Whether a room is wanted now follows from its watches, which polls refresh anyway; a lease
  // lasts while its holder's heartbeat does, so holding many rooms costs one write per renewal.
  await db.schema.alterTable('comment_leases').dropColumn('wanted_until').execute()
  await db.schema.alterTable('comment_leases').dropColumn('expires_at').execute()
  await db.schema.createIndex('comment_leases_owner').on('comment_leases').columns(['owner', 'room']).execute()
  await db.schema
    .createTable('comment_owners')
    .addColumn('owner', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('comment_watches_polled').on('comment_watches').columns(['polled_at', 'room']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('comment_watches_polled').execute()
  await db.schema.dropTable('comment_owners').execute()
  await db.schema.dropIndex('comment_leases_owner').execute()
  for (const column of ['expires_at', 'wanted_until']) {
    await db.schema
      .alterTable('comment_leases')
      .addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0))
      .execute()
  }
  await db.schema.alterTable('reply_matches').dropColumn('aloud').execute()
  await db.schema.alterTable('reply_matches').dropColumn('nickname').execute()
}
