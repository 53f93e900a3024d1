// PostgreSQL connections: one pool for Kysely and, from 4 connections on, lanes for the read path
// (see reusable.ts and docs/read-path.md).
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import postgres, { type Sql } from 'postgres'
import type { Settings } from '../settings.js'
import { MAX_KEPT, MAX_SQL_LENGTH } from './prepared.js'

export type TimeoutSettings = Pick<
  Settings,
  'databaseConnectTimeoutSeconds' | 'databaseStatementTimeoutSeconds' | 'databaseIdleInTransactionSeconds'
>

const DEFAULT_TIMEOUTS: TimeoutSettings = {
  databaseConnectTimeoutSeconds: 5,
  databaseStatementTimeoutSeconds: 15,
  databaseIdleInTransactionSeconds: 30,
}

// The database cancels a slow statement itself; the client gives up this much later, for a
// database that stopped answering. The driver's clock also runs while a query waits for a
// connection, so that wait is added.
const CLIENT_GRACE_SECONDS = 2

// Longest wait between two attempts to reach a database that is down. The driver's own wait grows
// to 20 s, and while it waits every query is refused, so a database back after an outage went
// unused for up to that long. One attempt a second per pool is still nothing to a recovering server.
export const RECONNECT_MAX_SECONDS = 1

/** Seconds before the `attempt`th reconnection: the driver's growth and jitter, capped. */
export function reconnectBackoff(attempt: number): number {
  return (0.5 + Math.random() / 2) * Math.min(3 ** attempt / 100, RECONNECT_MAX_SECONDS)
}

export type PostgresSettings = Pick<Settings, 'databaseUrl'> & Partial<TimeoutSettings> & Partial<Pick<Settings, 'databasePoolSize'>>

/**
 * A pool of `connections` connections to PostgreSQL. Queries on it are pipelined: several go out
 * on one connection before the first answer comes back.
 */
export function createSql(settings: PostgresSettings, onConnectionError: (err: Error) => void, connections: number): Sql {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings }
  const statementMs = timeouts.databaseStatementTimeoutSeconds * 1000
  const idleMs = timeouts.databaseIdleInTransactionSeconds * 1000
  const connection: Record<string, number> = {}
  if (statementMs) connection.statement_timeout = statementMs
  if (idleMs) connection.idle_in_transaction_session_timeout = idleMs
  return postgres(settings.databaseUrl as string, {
    max: connections,
    connect_timeout: timeouts.databaseConnectTimeoutSeconds,
    // Also bounds the wait for a free connection, so a stuck database means a refusal, not a hang.
    queue_timeout: timeouts.databaseConnectTimeoutSeconds,
    query_timeout: statementMs
      ? timeouts.databaseStatementTimeoutSeconds + timeouts.databaseConnectTimeoutSeconds + CLIENT_GRACE_SECONDS
      : 0,
    // A query so timed out is cancelled first; a database that does not answer the cancel either
    // loses the connection after this long.
    cancel_timeout: CLIENT_GRACE_SECONDS,
    backoff: reconnectBackoff,
    connection,
    // COUNT(*) and bigint columns come back as int8; our values fit in a JS number.
    types: { int8: { to: 20, from: [20], serialize: String, parse: Number } },
    // As before, a missing value is sent as NULL.
    transform: { undefined: null },
    // Notices (e.g. "relation already exists, skipping") are not worth a log line.
    onnotice: false,
    // A connection that fails, idle or in use (a restart of the server ends every one of them),
    // does not take the process down: its queries fail, and the pool connects again later. A
    // connection the pool retires itself ends as destroyed, with no cause: nothing to report.
    onclose: (_id, err) => {
      if ((err as { code?: string }).code !== 'CONNECTION_DESTROYED' || err.cause) onConnectionError(err)
    },
  })
}

/**
 * Whether a query text runs as a named prepared statement, parsed and planned once per
 * connection. The query builder produces a small, fixed set of texts; only lists of varying
 * length (`in (...)`) make new ones. The driver keeps at most a couple of thousand statements
 * and evicts the least used, so past our own bound (and for long texts) queries go unprepared
 * instead of pushing the everyday ones out; an unprepared query costs one more round trip.
 */
export function preparing(): (sql: string) => boolean {
  const prepared = new Set<string>()
  return (sql) => {
    if (prepared.has(sql)) return true
    if (prepared.size >= MAX_KEPT || sql.length > MAX_SQL_LENGTH) return false
    prepared.add(sql)
    return true
  }
}

// A pool this large or larger gives half its connections to the small reads (see
// `directRunner`); a smaller one shares its connections with them.
const READ_LANES_FROM = 4
// Reads sent together on one connection before the next connection takes a share.
const READS_PER_LANE = 16

/** How a pool of `size` connections is split: the query builder's, and the direct reads' own. */
export function splitPool(size: number): { builder: number; lanes: number } {
  const lanes = size >= READ_LANES_FROM ? Math.floor(size / 2) : 0
  return { builder: size - lanes, lanes }
}

interface Read {
  text: string
  parameters: readonly unknown[]
  resolve: (rows: unknown[]) => void
  reject: (err: unknown) => void
}

/** The `count` lanes with the fewest reads in flight. */
function leastBusy(inFlight: number[], count: number): number[] {
  return inFlight
    .map((reads, lane) => ({ reads, lane }))
    .sort((a, b) => a.reads - b.reads)
    .slice(0, count)
    .map((entry) => entry.lane)
}

/**
 * Runs one query and answers its rows as a plain array. The driver writes each query to its
 * socket as soon as it is asked, so under load every read cost a write to the database and woke
 * one of its processes. Instead, the reads asked for during one turn of the event loop go out
 * together, pipelined, on as few lanes (one connection each) as their number needs, picking the
 * lanes with the least in flight: a light load costs one write per turn, a heavy one still keeps
 * every lane's database process busy.
 */
export function directRunner(
  lanes: Sql[],
  prepares: (sql: string) => boolean,
): (text: string, parameters: readonly unknown[]) => Promise<unknown[]> {
  const inFlight = lanes.map(() => 0)
  let waiting: Read[] = []
  const send = () => {
    const batch = waiting
    waiting = []
    const chosen = leastBusy(inFlight, Math.min(lanes.length, Math.ceil(batch.length / READS_PER_LANE)))
    batch.forEach((read, i) => {
      const lane = chosen[i % chosen.length]
      inFlight[lane]++
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          inFlight[lane]--
          then(value)
        }
      try {
        lanes[lane].unsafe(read.text, read.parameters as never[], { prepare: prepares(read.text) }).then(
          settle((rows) => read.resolve(rows.slice())),
          settle(read.reject),
        )
      } catch (err) {
        settle(read.reject)(err)
      }
    })
  }
  return (text, parameters) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(send)
      waiting.push({ text, parameters, resolve, reject })
    })
}

/**
 * The pool as the query builder's PostgreSQL driver wants it: each connection it asks for is
 * reserved for it (a transaction keeps its statements on one connection) until released. The
 * query builder ends its pool when the database is closed, and `lanes` (the direct reads') with it.
 */
export function kyselyPool(sql: Sql, prepares: (sql: string) => boolean, lanes: Sql[] = []): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const reserved = await sql.reserve()
      return {
        query: (async (text: string, parameters: readonly unknown[]) => {
          const result = await reserved.unsafe(text, parameters as never[], { prepare: prepares(text) })
          return { command: result.command, rowCount: result.count, rows: result.slice() }
        }) as unknown as PostgresPoolClient['query'],
        // A connection left inside a transaction (a rollback that failed) is closed by the pool
        // when it comes back.
        release: () => reserved.release(),
      }
    },
    end: async () => {
      await Promise.all([sql, ...lanes].map((each) => each.end()))
    },
  }
}
