import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A match handed to a poll stays until the phone's next poll shows the answer arrived: the
  // answer's receipt, the receipt that poll came with, and when it was handed.
  await db.schema.alterTable('reply_matches').addColumn('handed', 'varchar(32)').execute()
  await db.schema.alterTable('reply_matches').addColumn('handed_after', 'varchar(64)').execute()
  await db.schema.alterTable('reply_matches').addColumn('handed_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['handed_at', 'handed_after', 'handed']) await db.schema.alterTable('reply_matches').dropColumn(column).execute()
}
