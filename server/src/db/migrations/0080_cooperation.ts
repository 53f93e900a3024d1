import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('cooperation_requests'))
    // Sent with or without a login; a removed account leaves the request in place.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('phone', 'varchar(20)', (col) => col.notNull())
    .addColumn('wechat', 'varchar(50)', (col) => col.notNull())
    .addColumn('company', 'varchar(100)', (col) => col.notNull())
    .addColumn('team', 'varchar(50)', (col) => col.notNull())
    .addColumn('area', 'varchar(60)', (col) => col.notNull())
    // The district's code; empty when no region was chosen.
    .addColumn('area_code', 'varchar(6)', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cooperation_requests').execute()
}
