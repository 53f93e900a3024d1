import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type PgModule from 'pg'
import type { Settings } from '../settings.js'
import { isPostgres } from './migrations/helpers.js'
import { migrations } from './migrations/index.js'
import { namingStatements, reusingStatements } from './prepared.js'
import type { Database } from './types.js'

export type Db = Kysely<Database>

// The PostgreSQL client is loaded only by a service that runs on PostgreSQL.
const load = createRequire(import.meta.url)

export function createDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  onIdleError: (err: Error) => void = () => {},
): Db {
  if (settings.databaseUrl) {
    const pg = load('pg') as typeof PgModule
    // COUNT(*) and bigint columns come back from PostgreSQL as int8; our values fit in a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    // An idle connection dropped by the server must not take the process down; the pool replaces it.
    pool.on('error', onIdleError)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) })
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(path.join(settings.dataDir, 'quenlo.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatistics(reusingStatements(file)) }) })
}

const OPTIMIZE_EVERY_MS = 60 * 60 * 1000

// SQLite plans by the statistics ANALYZE keeps, and gathers none by itself: refresh them as its
// documentation advises, at start (after migrations), every few hours and at close.
function withStatistics(database: ReturnType<typeof reusingStatements>): ReturnType<typeof reusingStatements> {
  const timer = setInterval(() => database.file.pragma('optimize'), OPTIMIZE_EVERY_MS)
  timer.unref()
  return {
    ...database,
    get inTransaction() {
      return database.inTransaction
    },
    close() {
      clearInterval(timer)
      database.file.pragma('optimize')
      database.close()
    },
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
  // 0x10002: also look at tables that have never been analysed, with a bounded effort.
  if (!isPostgres(db)) await sql`pragma optimize=0x10002`.execute(db)
}
