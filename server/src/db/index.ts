import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type PgModule from 'pg'
import { DEFAULT_POOL_SIZE, type Settings } from '../settings.js'
import { isPostgres } from './migrations/helpers.js'
import { migrations } from './migrations/index.js'
import { namingStatements, reusingStatements, type ReusingFile } from './prepared.js'
import { runDirectly } from './reusable.js'
import type { Database } from './types.js'

export type Db = Kysely<Database>

// The PostgreSQL client is loaded only by a service that runs on PostgreSQL.
const load = createRequire(import.meta.url)

type TimeoutSettings = Pick<
  Settings,
  'databaseConnectTimeoutSeconds' | 'databaseStatementTimeoutSeconds' | 'databaseIdleInTransactionSeconds'
>

const DEFAULT_TIMEOUTS: TimeoutSettings = {
  databaseConnectTimeoutSeconds: 5,
  databaseStatementTimeoutSeconds: 15,
  databaseIdleInTransactionSeconds: 30,
}

export function createPool(
  settings: Pick<Settings, 'databaseUrl'> & Partial<TimeoutSettings> & Partial<Pick<Settings, 'databasePoolSize'>>,
  onConnectionError: (err: Error) => void = () => {},
): PgModule.Pool {
  const pg = load('pg') as typeof PgModule
  // COUNT(*) and bigint columns come back from PostgreSQL as int8; our values fit in a JS number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings }
  const statementMs = timeouts.databaseStatementTimeoutSeconds * 1000
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.databasePoolSize ?? DEFAULT_POOL_SIZE,
    // Also bounds the wait for a free connection, so a stuck database means a refusal, not a hang.
    connectionTimeoutMillis: timeouts.databaseConnectTimeoutSeconds * 1000,
    statement_timeout: statementMs || undefined,
    // The database cancels a slow statement itself; this one covers a database that stopped answering.
    query_timeout: statementMs ? statementMs + 2000 : undefined,
    idle_in_transaction_session_timeout: timeouts.databaseIdleInTransactionSeconds * 1000 || undefined,
    keepAlive: true,
  })
  // A connection that fails, idle or in use (a restart of the server ends every one of them), must
  // not take the process down: its query fails, and the pool drops it and opens new ones later.
  pool.on('error', onConnectionError)
  pool.on('connect', (client) => client.on('error', onConnectionError))
  return pool
}

export function createDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<TimeoutSettings> & Partial<Pick<Settings, 'databasePoolSize'>>,
  onConnectionError: (err: Error) => void = () => {},
): Db {
  if (settings.databaseUrl) {
    const pool = namingStatements(createPool(settings, onConnectionError))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    runDirectly(db, pool.rowsOf)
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
