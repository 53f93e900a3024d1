/*
 * Creates the table of counters, one row per key with its count and reset time, and removes it on
 * rollback.
 */
import type { Kysely } from 'kysely'

// Per-address and per-number counts that several service processes share on PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  // No column has a default, so an insert must give all three.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('resets_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('rate_counters_resets_at').on('rate_counters').column('resets_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table also drops its index.
  await db.schema.dropTable('rate_counters').execute()
}
