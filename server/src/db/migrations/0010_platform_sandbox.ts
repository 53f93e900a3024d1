/*
 * Creates the six tables of the sandbox: logins, rooms, and the products, sessions, cards and
 * comments that belong to a room. Each row carries its user, and rows below a room also carry the
 * room, so deleting either one clears them through cascades. Rooms have to exist before the tables
 * that reference them and be dropped after them. The session_id columns are plain integers without
 * a foreign key, so the database doesn't check that such a session exists.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.js'

/**
 * Passed as the column callback, so each table gets the same rule: a user is required, and
 * deleting the user deletes the rows.
 */
const seller = (col: any) => col.notNull().references('users.id').onDelete('cascade')
/**
 * Columns using this are varchar(32) to match the text id of sandbox_rooms; PostgreSQL refuses a
 * foreign key between text and integer columns.
 */
const room = (col: any) => col.notNull().references('sandbox_rooms.id').onDelete('cascade')

export async function up(db: Kysely<any>): Promise<void> {
  // The id is text that the inserting code supplies, not a generated number. Columns without
  // notNull can be left out of the first insert and filled in later, while code_tries starts from
  // 0.
  await db.schema
    .createTable('sandbox_logins')
    .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', seller)
    .addColumn('bind_type', 'varchar(10)', (col) => col.notNull())
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('status', 'varchar(12)', (col) => col.notNull())
    .addColumn('account_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('ticket_hash', 'varchar(64)')
    .addColumn('verify_expires_at', 'bigint')
    .addColumn('sms_content', 'varchar(40)')
    .addColumn('sms_marked_at', 'bigint')
    .addColumn('code_hash', 'varchar(64)')
    .addColumn('code_sent_at', 'bigint')
    .addColumn('code_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('confirmed_at', 'bigint')
    .execute()
  // With user_id and bind_type first, the newest login of one user and type is found at the end of
  // its index range, without sorting.
  await db.schema.createIndex('sandbox_logins_user').on('sandbox_logins').columns(['user_id', 'bind_type', 'created_at']).execute()

  // One room per user and bind_type: a second insert for the same pair fails, so binding again has
  // to reuse the existing row.
  await db.schema
    .createTable('sandbox_rooms')
    .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', seller)
    .addColumn('bind_type', 'varchar(10)', (col) => col.notNull())
    .addColumn('account_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('bound', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('bound_at', 'bigint')
    .addColumn('session_id', 'integer')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('sandbox_rooms_user_type', ['user_id', 'bind_type'])
    .execute()

  // The same product_id may occur in several rooms, but just once in each.
  await withId(db, db.schema.createTable('sandbox_products'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('room_id', 'varchar(32)', room)
    .addColumn('product_id', 'varchar(32)', (col) => col.notNull())
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('sandbox_products_room_product', ['room_id', 'product_id'])
    .execute()

  await withId(db, db.schema.createTable('sandbox_sessions'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('room_id', 'varchar(32)', room)
    .addColumn('title', 'varchar(100)', (col) => col.notNull())
    .addColumn('started_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .execute()
  await db.schema.createIndex('sandbox_sessions_room').on('sandbox_sessions').columns(['room_id', 'id']).execute()

  // The product's name is copied into the card and product_id has no foreign key, so a card keeps
  // its text when the product is renamed or removed.
  await withId(db, db.schema.createTable('sandbox_cards'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('room_id', 'varchar(32)', room)
    .addColumn('session_id', 'integer')
    .addColumn('product_id', 'varchar(32)', (col) => col.notNull())
    .addColumn('product_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('action', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sandbox_cards_room').on('sandbox_cards').columns(['room_id', 'id']).execute()

  await withId(db, db.schema.createTable('sandbox_comments'))
    .addColumn('user_id', 'integer', seller)
    .addColumn('room_id', 'varchar(32)', room)
    .addColumn('session_id', 'integer')
    .addColumn('viewer', 'varchar(30)', (col) => col.notNull())
    .addColumn('text', 'varchar(200)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sandbox_comments_room').on('sandbox_comments').columns(['room_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference sandbox_rooms come before it, since PostgreSQL refuses to drop a table
  // that foreign keys still point to.
  for (const table of ['sandbox_comments', 'sandbox_cards', 'sandbox_sessions', 'sandbox_products', 'sandbox_rooms', 'sandbox_logins']) {
    await db.schema.dropTable(table).execute()
  }
}
