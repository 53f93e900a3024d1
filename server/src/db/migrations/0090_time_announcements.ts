import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // When each broadcast last had the time announced; shared so that several processes announce once.
  await db.schema
    .createTable('time_announcements')
    .addColumn('broadcast', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('time_announcements').execute()
}
