import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.js'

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
    const result = await db.executeQuery(CompiledQuery.raw(text, args) as CompiledQuery<R>)
    return result.rows
  }
}
