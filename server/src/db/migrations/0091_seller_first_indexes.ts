import type { Kysely } from 'kysely'

// Folders and clips are always read for one seller: a script's folders, a folder's clips, each in
// order. With the seller first, one index answers each such read (and any read by seller alone)
// without weighing the seller's other material, also on a PostgreSQL that has not yet gathered
// statistics, where the planner otherwise combined the seller-only index with a scan of all of
// the seller's rows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('discourse_dirs_seller_script')
    .on('discourse_dirs')
    .columns(['user_id', 'discourse_id', 'sort', 'id'])
    .execute()
  await db.schema.dropIndex('discourse_dirs_user').execute()
  await db.schema.createIndex('dir_audios_seller_dir').on('dir_audios').columns(['user_id', 'dir_id', 'sort', 'id']).execute()
  await db.schema.dropIndex('dir_audios_user').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('dir_audios_user').on('dir_audios').column('user_id').execute()
  await db.schema.dropIndex('dir_audios_seller_dir').execute()
  await db.schema.createIndex('discourse_dirs_user').on('discourse_dirs').column('user_id').execute()
  await db.schema.dropIndex('discourse_dirs_seller_script').execute()
}
