import { PostgresIntrospector, type CreateTableBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.introspection instanceof PostgresIntrospector
}

/** Adds the auto-increment primary key `id` in the form each dialect understands. */
export function withId<TB extends string>(db: Kysely<any>, table: CreateTableBuilder<TB, never>): CreateTableBuilder<TB, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}
