import type { Db } from '../db/index.js'

export interface RateCountersTable {
  key: string
  count: number
  /** When the window that began with the key's first use ends (epoch seconds). */
  resets_at: number
}

declare module '../db/types.js' {
  interface Database {
    rate_counters: RateCountersTable
  }
}

/**
 * Counts one use of `key` in one statement, so that parallel uses from any process each get
 * their own number; an ended window starts again with this use.
 */
export async function countUse(db: Db, key: string, now: number, windowSeconds: number): Promise<number> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, count: 1, resets_at: now + windowSeconds })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_counters.resets_at', '<=', now)
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_counters.count', '+', 1))
            .end(),
          resets_at: eb.case().when(ended).then(eb.ref('excluded.resets_at')).else(eb.ref('rate_counters.resets_at')).end(),
        }
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function giveBackUse(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('resets_at', '>', now)
    .execute()
}

export async function forgetKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', key).execute()
}

export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('resets_at', '<=', now).execute()
}
