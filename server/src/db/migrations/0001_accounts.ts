/*
 * Creates the tables for accounts: users, their access tokens, SMS codes and an outbox of
 * messages. `up` makes users before access_tokens, whose `user_id` refers to it, and `down` drops
 * them in the opposite order. The `id` being referred to comes from `withId`, since no column list
 * here declares it.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique `mobile` makes the database itself refuse a second account for the same number.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_time_broadcast', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('segmented_live', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .execute()

  // Deleting a user deletes their tokens too; on SQLite this works only while the connection has
  // `foreign_keys` on. `revoked_at` may be null, unlike the other columns.
  await withId(db, db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute()

  // Codes belong to a number and an event, not to a user row, so one can be stored for a number
  // that has no account. A number may have several rows.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('event', 'varchar(20)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    .execute()
  // With `mobile` first and `created_at` second, the index serves one number's codes in order of
  // time.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'varchar(20)', (col) => col.notNull())
    .addColumn('event', 'varchar(20)', (col) => col.notNull())
    .addColumn('code', 'varchar(12)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').column('mobile').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tokens must go before the users they refer to. Dropping a table also drops its indexes, so
  // they need no step of their own.
  for (const table of ['sms_outbox', 'sms_codes', 'access_tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
