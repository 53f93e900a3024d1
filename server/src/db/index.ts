import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { DEFAULT_POOL_SIZE, type Settings } from '../settings.js'
import { isPostgres } from './migrations/helpers.js'
import { migrations } from './migrations/index.js'
import type { PostgresSettings } from './postgres.js'
import { reusingStatements, type ReusingFile } from './prepared.js'
import { runDirectly } from './reusable.js'
import type { Database } from './types.js'

export type Db = Kysely<Database>

export async function createDb(
  settings: PostgresSettings & Pick<Settings, 'dataDir'>,
  onConnectionError: (err: Error) => void = () => {},
): Promise<Db> {
  if (settings.databaseUrl) {
    // The PostgreSQL driver is loaded only by a service that runs on PostgreSQL.
    const { createSql, directRunner, kyselyPool, preparing, splitPool } = await import('./postgres.js')
    const split = splitPool(settings.databasePoolSize ?? DEFAULT_POOL_SIZE)
    const pool = createSql(settings, onConnectionError, split.builder)
    const lanes = Array.from({ length: split.lanes }, () => createSql(settings, onConnectionError, 1))
    const prepares = preparing()
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: kyselyPool(pool, prepares, lanes) }) })
    runDirectly(db, directRunner(lanes.length ? lanes : [pool], prepares))
    return db
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(path.join(settings.dataDir, 'quenlo.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const database = withStatistics(reusingStatements(file))
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  runDirectly(db, database.readNow)
  return db
}

const OPTIMIZE_EVERY_MS = 60 * 60 * 1000

// SQLite plans by the statistics ANALYZE keeps, and gathers none by itself: refresh them as its
// documentation advises, at start (after migrations), every few hours and at close.
function withStatistics(database: ReusingFile): ReusingFile {
  const timer = setInterval(() => database.pragma('optimize'), OPTIMIZE_EVERY_MS)
  timer.unref()
  return {
    ...database,
    get inTransaction() {
      return database.inTransaction
    },
    close() {
      clearInterval(timer)
      database.pragma('optimize')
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
