import type { Database as SqliteFile, Statement } from 'better-sqlite3'
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely'
import type pg from 'pg'

// The query builder produces a small, fixed set of texts; only lists of varying length (`in (...)`)
// make new ones, so the caches stop growing at a bound and long texts are never kept.
const MAX_KEPT = 500
const MAX_SQL_LENGTH = 4000

/** A SQLite file whose statements are compiled once per text instead of once per query. */
export function reusingStatements(file: SqliteFile): SqliteDatabase & { readonly file: SqliteFile } {
  const kept = new Map<string, Statement>()
  return {
    file,
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (!statement) {
        statement = file.prepare(sql)
        if (kept.size < MAX_KEPT && sql.length <= MAX_SQL_LENGTH) kept.set(sql, statement)
      }
      return statement
    },
    close() {
      kept.clear()
      file.close()
    },
  } as SqliteDatabase & { readonly file: SqliteFile }
}

/**
 * A pool whose connections run each query text as a named prepared statement, so PostgreSQL
 * parses and plans it once per connection.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql)
    if (!name && names.size < MAX_KEPT && sql.length <= MAX_SQL_LENGTH) {
      name = `q${names.size + 1}`
      names.set(sql, name)
    }
    return name
  }
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      return {
        query: ((sqlOrCursor: unknown, parameters?: readonly unknown[]) => {
          if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as never)
          const name = nameOf(sqlOrCursor)
          return client.query(name ? { name, text: sqlOrCursor, values: parameters as unknown[] } : { text: sqlOrCursor, values: parameters as unknown[] })
        }) as unknown as PostgresPoolClient['query'],
        release: (err?: unknown) => client.release(err as Error | undefined),
      } as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}
