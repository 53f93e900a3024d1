import { sql } from 'kysely'
import type { Db } from './index.js'
import { isPostgres } from './migrations/helpers.js'

/**
 * Holds a row of `table` until the transaction ends, so that appends under it (clips of a folder,
 * folders of a script) take their positions one after the other. PostgreSQL needs the lock: two
 * transactions would both read the same last position. SQLite writes one statement at a time, and
 * the query builder runs a transaction on its one connection alone.
 */
export async function lockForAppend(trx: Db, table: 'discourses' | 'discourse_dirs', id: number): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select id from ${sql.table(table)} where id = ${id} for no key update`.execute(trx)
}

/**
 * Holds the seller's row until the transaction ends, so that checks of what the seller may still
 * add (the storage quota) and the additions they guard run one after the other per seller. SQLite
 * needs no lock, as above.
 */
export async function lockSellerRow(trx: Db, sellerId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select id from users where id = ${sellerId} for no key update`.execute(trx)
}
