/**
 * The read path: the small reads every request makes (token, account, folders, clips) are built
 * with `reusable` in their repositories and skip Kysely's connection handling.
 *
 * - PostgreSQL (`postgres.ts`): the reads asked for in one turn of the event loop go out together,
 *   pipelined, on connections of their own (half the pool from 4 connections on), as few as their
 *   number needs. The reads bench measures them against Kysely's plain dialect in the same run.
 * - SQLite (`prepared.ts`): a read runs at once on a kept statement; the reads of one turn share
 *   one read transaction.
 *
 * Everything else, and any read given a transaction, goes through Kysely. A new query on this
 * path must be a read, take each argument once in order and no other value, and keep one SQL
 * text whatever its arguments. docs/read-path.md says more.
 */
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.js'

/**
 * Runs a query text with its values on the database itself, without Kysely's connection
 * handling; answers undefined where it cannot (e.g. while a transaction holds the connection),
 * and the query goes through Kysely.
 */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> | unknown[] | undefined

const runners = new WeakMap<Db, DirectRunner>()

/** Lets the reusable queries on `db` (not on its transactions) run through `runner`. */
export function runDirectly(db: Db, runner: DirectRunner): void {
  runners.set(db, runner)
}

/**
 * A query the app runs on every request, built into SQL once per database handle; later calls
 * only bind their values. `build` must put each argument into the query exactly once, in order,
 * and no other value: the first call checks that.
 */
export function reusable<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const texts = new WeakMap<Db, string>()
  return async (db, ...args) => {
    let text = texts.get(db)
    if (text === undefined) {
      const compiled = build(db, ...args).compile()
      if (compiled.parameters.length !== args.length || compiled.parameters.some((value, i) => value !== args[i])) {
        throw new Error('a reusable query must take its arguments once each, in order')
      }
      text = compiled.sql
      texts.set(db, text)
    }
    const rows = runners.get(db)?.(text, args)
    if (rows !== undefined) return (await rows) as R[]
    const result = await db.executeQuery(CompiledQuery.raw(text, args) as CompiledQuery<R>)
    return result.rows
  }
}
