import type { Database as SqliteFile, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

// The query builder produces a small, fixed set of texts; only lists of varying length (`in (...)`)
// make new ones, so the caches stop growing at a bound and long texts are never kept.
export const MAX_KEPT = 500
export const MAX_SQL_LENGTH = 4000

export type ReusingFile = SqliteDatabase & {
  /** The rows of a reading query, at once; undefined when a transaction is open or `sql` writes. */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined
  /** Runs a pragma on the file, outside any read still open. */
  pragma(source: string): unknown
}

type Row = Record<string, unknown>

/** A reading statement that answers rows as arrays, and how to make a row of one of them. */
interface Reader {
  statement: Statement
  width: number
  row: (values: unknown[]) => Row
}

/**
 * The row of a statement's values, written as an object literal with its column names: every row
 * of a statement then has one shape from the start, where setting the columns one by one under
 * varying names was a good share of a small read. The names come from our own query texts and
 * are quoted as JSON strings; a name given twice keeps its last value, as an assignment would.
 */
function rowOf(statement: Statement): Reader['row'] {
  const fields = statement.columns().map((column, i) => `${JSON.stringify(column.name)}: values[${i}]`)
  return new Function('values', `return { ${fields.join(', ')} }`) as Reader['row']
}

function readerOf(file: SqliteFile, sql: string): Reader | undefined {
  const statement = file.prepare(sql)
  if (!statement.reader) return undefined
  return { statement: statement.raw(true), width: statement.columns().length, row: rowOf(statement) }
}

/**
 * A SQLite file whose statements are compiled once per text instead of once per query.
 *
 * The reads of one turn of the event loop share one read transaction: beginning and ending one
 * cost more than a small read itself, and under load the reads of dozens of requests come in one
 * turn. Such a read sees the file as it was at the turn's first read. Any other statement on the
 * connection (every query of the query builder, its transactions) ends that read first.
 */
export function reusingStatements(file: SqliteFile): ReusingFile {
  const kept = new Map<string, Statement>()
  const readers = new Map<string, Reader | undefined>()
  const keeps = (cache: Map<string, unknown>, sql: string) => cache.size < MAX_KEPT && sql.length <= MAX_SQL_LENGTH
  const begin = file.prepare('begin')
  const commit = file.prepare('commit')
  let reading = false
  const endRead = () => {
    if (!reading) return
    reading = false
    if (file.inTransaction) commit.run()
  }
  return {
    get inTransaction() {
      return file.inTransaction && !reading
    },
    prepare(sql: string) {
      endRead()
      let statement = kept.get(sql)
      if (!statement) {
        statement = file.prepare(sql)
        if (keeps(kept, sql)) kept.set(sql, statement)
      }
      return statement
    },
    // The one connection is shared: while a transaction is open on it, a read must wait its turn
    // in Kysely rather than see that transaction's uncommitted rows.
    readNow(sql: string, parameters: readonly unknown[]) {
      if (file.inTransaction && !reading) return undefined
      let reader = readers.get(sql)
      if (!readers.has(sql)) {
        reader = readerOf(file, sql)
        if (keeps(readers, sql)) readers.set(sql, reader)
      }
      if (!reader) return undefined
      if (!reading) {
        begin.run()
        reading = true
        setImmediate(endRead)
      }
      // better-sqlite3 builds row objects far more slowly than rows of one shape built here.
      const values = reader.statement.all(parameters) as unknown[][]
      // A statement answers other columns after a change of the schema it reads.
      if (values.length > 0 && values[0].length !== reader.width) {
        reader.width = values[0].length
        reader.row = rowOf(reader.statement)
      }
      const rows = new Array<Row>(values.length)
      for (let r = 0; r < values.length; r++) rows[r] = reader.row(values[r])
      return rows
    },
    pragma(source: string) {
      endRead()
      return file.pragma(source)
    },
    close() {
      endRead()
      kept.clear()
      readers.clear()
      file.close()
    },
  } as ReusingFile
}
