import type { Kysely } from 'kysely'

// When the last record naming a stored file let go of it; such files no longer count in the quota.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stored_files').addColumn('released_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stored_files').dropColumn('released_at').execute()
}
