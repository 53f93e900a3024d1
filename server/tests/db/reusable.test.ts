/*
 * Runs queries wrapped by `reusable` on SQLite files in temporary directories and compares the
 * rows they answer. A wrapped function takes the database or transaction first and the values to
 * bind after it, so one wrapper can be called again with other values or inside a transaction. The
 * later cases depend on event-loop turns: `nextTurn` separates a read from a change made
 * elsewhere, and where it is missing the steps are meant to follow each other directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createDb, type Db } from '../../src/db/index.js'
import { reusable } from '../../src/db/reusable.js'

async function sqliteDb(): Promise<Db> {
  return (await sqliteFile()).db
}

/**
 * Also answers the file's path, so that a test can open a second connection to the same database.
 */
async function sqliteFile(): Promise<{ db: Db; file: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-reusable-'))
  const db = await createDb({ dataDir })
  // The database closes before its directory goes, so no open connection is left on a deleted
  // file.
  onTestFinished(async () => {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { db, file: path.join(dataDir, 'quenlo.sqlite') }
}

/**
 * Waiting on an already settled promise stays in the same turn of the event loop; `setImmediate`
 * fires only after pending microtasks have run, so awaiting this does leave it.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/** A table `t` of a number `a` and a text `b`, with these rows. */
async function tableOf(db: Db, rows: { a: number; b: string | null }[]): Promise<void> {
  await db.schema.createTable('t').addColumn('a', 'integer').addColumn('b', 'text').execute()
  await db
    .insertInto('t' as never)
    .values(rows as never)
    .execute()
}

describe('reusable', () => {
  it('binds new values to the SQL built on the first call', async () => {
    const db = await sqliteDb()
    await tableOf(db, [
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
      { a: 2, b: 'z' },
    ])
    const pick = reusable((d: Db, a: number, b: string) => (d as any).selectFrom('t').select('b').where('a', '=', a).where('b', '<>', b))
    // Of the two rows with `a` = 2, `b <> 'y'` leaves only 'z'. The next call must answer 'x';
    // values left over from this one would give 'z' again.
    expect(await pick(db, 2, 'y')).toEqual([{ b: 'z' }])
    expect(await pick(db, 1, 'y')).toEqual([{ b: 'x' }])
  })

  it('answers rows under the names the query gives its columns, whatever they are', async () => {
    const db = await sqliteDb()
    await tableOf(db, [
      { a: 1, b: '文件夹' },
      { a: 2, b: null },
    ])
    const names: [string, string][] = [
      ['a quote and a backslash', 'x"y\\z'],
      ['a line break and a brace', 'x\n}'],
      ['a name that looks like code', "values[0]; throw 'no'"],
      ['Chinese', '编号'],
    ]
    for (const [what, name] of names) {
      // The column name is part of the SQL, not a bound value, so each name needs a wrapper of its
      // own.
      const pick = reusable((d: Db, min: number) =>
        (d as any)
          .selectFrom('t')
          .select([sql`a`.as(name), 'b'])
          .where('a', '>=', min)
          .orderBy('a'),
      )
      expect(await pick(db, 0), what).toEqual([
        { [name]: 1, b: '文件夹' },
        { [name]: 2, b: null },
      ])
    }
    // A name given twice keeps the last column's value.
    const twice = reusable((d: Db, min: number) =>
      (d as any)
        .selectFrom('t')
        .select(['a', sql`b`.as('a')])
        .where('a', '>=', min),
    )
    // The row with `a` = 2 has a null `b`, so null here shows that the second column won; the
    // first would give 2.
    expect(await twice(db, 2)).toEqual([{ a: null }])
  })

  it('answers the new columns of a table changed after its query was first run', async () => {
    const db = await sqliteDb()
    await tableOf(db, [{ a: 1, b: 'y' }])
    const all = reusable((d: Db, min: number) => (d as any).selectFrom('t').selectAll().where('a', '>=', min))
    expect(await all(db, 0)).toEqual([{ a: 1, b: 'y' }])
    await nextTurn()
    await db.schema
      .alterTable('t')
      .addColumn('c', 'text', (column) => column.defaultTo('x'))
      .execute()
    expect(await all(db, 0)).toEqual([{ a: 1, b: 'y', c: 'x' }])
  })

  it('refuses a query that takes a value of its own or its arguments out of order', async () => {
    const db = await sqliteDb()
    // The limit is bound as well, giving the values `id` and 5 for a single argument.
    const own = reusable((d: Db, id: number) => d.selectFrom('users').select('id').where('id', '=', id).limit(5))
    await expect(own(db, 1)).rejects.toThrow(/arguments once each/)
    // The query binds `b` before `a`, so a call with 1, 2 would need 2, 1.
    const swapped = reusable((d: Db, a: number, b: number) => d.selectFrom('users').select('id').where('id', '=', b).where('id', '=', a))
    await expect(swapped(db, 1, 2)).rejects.toThrow(/arguments once each/)
  })

  it('never reads the rows of a transaction still open on the shared connection', async () => {
    const db = await sqliteDb()
    await db.schema.createTable('t').addColumn('a', 'integer').execute()
    await db
      .insertInto('t' as never)
      .values({ a: 1 } as never)
      .execute()
    const all = reusable((d: Db, min: number) => (d as any).selectFrom('t').select('a').where('a', '>=', min).orderBy('a'))
    let inserted!: () => void
    let release!: () => void
    const open = new Promise<void>((resolve) => (inserted = resolve))
    const held = new Promise<void>((resolve) => (release = resolve))
    const work = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('t' as never)
        .values({ a: 2 } as never)
        .execute()
      // Inside, the transaction sees its own row.
      expect(await all(trx, 0)).toEqual([{ a: 1 }, { a: 2 }])
      // Signals that the uncommitted row exists, then holds the transaction open until `release`
      // is called.
      inserted()
      await held
      throw new Error('rolled back')
    })
    await open
    // Started while the transaction is open but not awaited yet: if the read has to wait for the
    // shared connection, awaiting it before `release()` would block both sides forever.
    const outside = all(db, 0)
    release()
    await expect(work).rejects.toThrow('rolled back')
    expect(await outside).toEqual([{ a: 1 }])
    expect(await all(db, 0)).toEqual([{ a: 1 }])
  })

  describe('on SQLite, reads of one turn sharing a read', () => {
    async function table() {
      const { db, file } = await sqliteFile()
      await db.schema.createTable('t').addColumn('a', 'integer').execute()
      const all = reusable((d: Db, min: number) => (d as any).selectFrom('t').select('a').where('a', '>=', min).orderBy('a'))
      const add = (d: Db, a: number) =>
        d
          .insertInto('t' as never)
          .values({ a } as never)
          .execute()
      return { db, file, all, add }
    }

    it('leave the query builder its own statements and transactions, and see what they wrote', async () => {
      const { db, all, add } = await table()
      await nextTurn()
      expect(await all(db, 0)).toEqual([])
      // No `nextTurn` between this write and the reads around it: the second read must show the
      // new row at once.
      await add(db, 1)
      expect(await all(db, 0)).toEqual([{ a: 1 }])
      // A transaction begun right after a read, in the same turn, is the query builder's own.
      await expect(
        db.transaction().execute(async (trx) => {
          await add(trx, 2)
          expect(await all(trx, 0)).toEqual([{ a: 1 }, { a: 2 }])
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
      expect(await all(db, 0)).toEqual([{ a: 1 }])
    })

    it("see another process's writes from the next turn on", async () => {
      const { db, file, all } = await table()
      const other = new SQLite(file)
      // better-sqlite3 blocks the thread while it waits for a lock, so the app's connection, in
      // this same process, could not let go of one meanwhile. A short wait makes such a clash fail
      // quickly.
      other.pragma('busy_timeout = 100')
      onTestFinished(() => {
        other.close()
      })
      expect(await all(db, 0)).toEqual([])
      other.prepare('insert into t (a) values (?)').run(5)
      await nextTurn()
      expect(await all(db, 0)).toEqual([{ a: 5 }])
      other.prepare('insert into t (a) values (?)').run(6)
      await nextTurn()
      // The minimum of 6 leaves out the row with 5, so only the second outside write can satisfy
      // this.
      expect(await all(db, 6)).toEqual([{ a: 6 }])
    })
  })
})
