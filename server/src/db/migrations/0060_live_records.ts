/*
 * Creates two histories: events inside sandbox rooms, and records of past broadcasts. Events are
 * deleted with their room or their user, while records depend on the user alone. The sandbox_rooms
 * table has to exist already, because events reference it.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

const seller = (col: any) => col.notNull().references('users.id').onDelete('cascade')

/**
 * A broadcast is identified by user, bind type and session_ref, so storing it again has to update
 * the row, as the constraint refuses a second one. An event may leave out its product, and its
 * amount then defaults to 0 unless given.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // What viewers did in a sandbox room; the session figures are counted from it.
  await withId(db, db.schema.createTable('sandbox_events'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('room_id', 'varchar(32)', (col) => col.notNull().references('sandbox_rooms.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'varchar(10)', (col) => col.notNull())
    .addColumn('viewer', 'varchar(30)', (col) => col.notNull())
    .addColumn('product_id', 'varchar(32)')
    .addColumn('amount_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sandbox_events_session').on('sandbox_events').columns(['session_id', 'id']).execute()

  // The seller's past broadcasts as the platforms reported them, kept after an account is unbound.
  await withId(db, db.schema.createTable('live_records'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('bind_type', 'varchar(10)', (col) => col.notNull())
    .addColumn('session_ref', 'varchar(64)', (col) => col.notNull())
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('started_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('figures', 'text', (col) => col.notNull())
    .addUniqueConstraint('live_records_session', ['user_id', 'bind_type', 'session_ref'])
    .execute()
  // Gives a user's records by start time across bind types. The index behind the unique constraint
  // can't do that, because bind_type follows user_id there.
  await db.schema.createIndex('live_records_user').on('live_records').columns(['user_id', 'started_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('live_records').execute()
  await db.schema.dropTable('sandbox_events').execute()
}
