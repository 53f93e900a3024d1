import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The seller's "互动播报": a switch and the templates per kind, and the voice (empty: the first open one).
  await db.schema
    .createTable('greeting_settings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enter_on', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('follow_on', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('order_on', 'integer', (col) => col.notNull().defaultTo(0))
    // JSON arrays of texts.
    .addColumn('enter_templates', 'text', (col) => col.notNull())
    .addColumn('follow_templates', 'text', (col) => col.notNull())
    .addColumn('order_templates', 'text', (col) => col.notNull())
    .addColumn('speaker_id', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // One row per viewer event chosen for a greeting: the unique key is the claim that keeps several
  // processes (or a restarted one) from greeting the same event twice.
  await withId(db, db.schema.createTable('greetings'))
    .addColumn('room', 'varchar(100)', (col) => col.notNull())
    .addColumn('event_id', 'varchar(100)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (col) => col.notNull())
    .addColumn('text', 'varchar(200)', (col) => col.notNull())
    .addColumn('state', 'varchar(10)', (col) => col.notNull())
    .addColumn('clip_url', 'text')
    .addColumn('duration_ms', 'integer', (col) => col.notNull().defaultTo(0))
    // The event's own time.
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('handed_at', 'bigint')
    .addUniqueConstraint('greetings_event', ['room', 'event_id'])
    .execute()
  await db.schema.createIndex('greetings_waiting').on('greetings').columns(['room', 'state', 'created_at']).execute()
  await db.schema.createIndex('greetings_created').on('greetings').columns(['created_at']).execute()
  // Per room read: when its greeting airtime started counting, what was spent, and the last greeting of each kind.
  await db.schema
    .createTable('greeting_rooms')
    .addColumn('room', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'bigint', (col) => col.notNull())
    .addColumn('alive_at', 'bigint', (col) => col.notNull())
    .addColumn('greeted_ms', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('enter_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('follow_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('order_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sandbox_events_room').on('sandbox_events').columns(['room_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sandbox_events_room').execute()
  await db.schema.dropTable('greeting_rooms').execute()
  await db.schema.dropIndex('greetings_created').execute()
  await db.schema.dropIndex('greetings_waiting').execute()
  await db.schema.dropTable('greetings').execute()
  await db.schema.dropTable('greeting_settings').execute()
}
