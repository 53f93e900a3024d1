import net from 'node:net'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createDb, type Db } from '../../src/db/index.js'
import { MAX_KEPT, MAX_SQL_LENGTH } from '../../src/db/prepared.js'
import { createSql, preparing, reconnectBackoff, RECONNECT_MAX_SECONDS } from '../../src/db/postgres.js'
import { reusable } from '../../src/db/reusable.js'
import { isDatabaseUnavailable } from '../../src/http/errors.js'
import { build, dialect, freshDatabase } from '../helpers.js'

const onPostgres = dialect === 'postgres'

/**
 * A TCP relay to `target` that can play a database outage: while down it takes each connection
 * and drops it at once, counting the attempts.
 */
async function relay(target: URL): Promise<{ url: string; down: () => void; up: () => void; attempts: () => number }> {
  let isDown = false
  let attempts = 0
  const open = new Set<net.Socket>()
  const server = net.createServer((socket) => {
    if (isDown) {
      attempts++
      socket.destroy()
      return
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname)
    open.add(socket).add(upstream)
    const close = () => {
      socket.destroy()
      upstream.destroy()
      open.delete(socket)
      open.delete(upstream)
    }
    socket.on('error', close).on('close', close).pipe(upstream)
    upstream.on('error', close).on('close', close).pipe(socket)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(async () => {
    for (const socket of open) socket.destroy()
    await new Promise((resolve) => server.close(resolve))
  })
  const url = new URL(target)
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`
  return {
    url: url.toString(),
    down: () => {
      isDown = true
      attempts = 0
      for (const socket of open) socket.destroy()
    },
    up: () => {
      isDown = false
    },
    attempts: () => attempts,
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function postgresDb(settings: { databaseStatementTimeoutSeconds?: number } = {}): Promise<{ db: Db; failures: Error[] }> {
  const database = await freshDatabase()
  const failures: Error[] = []
  const db = await createDb({ databaseUrl: database.url, dataDir: '', ...settings }, (err) => failures.push(err))
  onTestFinished(async () => {
    await db.destroy()
    await database.drop()
  })
  return { db, failures }
}

const kinds = reusable((d: Db, min: number) =>
  (d as any).selectFrom('t').select(['big', 'small', 'words', 'short']).where('small', '>=', min).orderBy('small'),
)

describe('rows from the database', () => {
  it('come back with numbers as numbers and text as text, through the query builder and directly', async () => {
    const { app } = await build()
    const db = app.db
    await db.schema
      .createTable('t')
      .addColumn('big', 'bigint')
      .addColumn('small', 'integer')
      .addColumn('words', 'text')
      .addColumn('short', 'varchar(10)')
      .execute()
    await db
      .insertInto('t' as never)
      .values([
        { big: 2 ** 40, small: 1, words: '12', short: 'a' },
        { big: null, small: 2, words: null, short: null },
      ] as never)
      .execute()
    const expected = [
      { big: 2 ** 40, small: 1, words: '12', short: 'a' },
      { big: null, small: 2, words: null, short: null },
    ]
    const built = await (db as any).selectFrom('t').select(['big', 'small', 'words', 'short']).orderBy('small').execute()
    expect(built).toEqual(expected)
    const direct = await kinds(db, 0)
    expect(direct).toEqual(expected)
    expect(Object.getPrototypeOf(direct)).toBe(Array.prototype)
    const counted = await (db as any)
      .selectFrom('t')
      .select((eb: any) => [eb.fn.countAll().as('n'), eb.fn.max('big').as('top')])
      .executeTakeFirst()
    expect(counted).toEqual({ n: 2, top: 2 ** 40 })
  })

  it.skipIf(!onPostgres)('take a missing value as NULL', async () => {
    const { db } = await postgresDb()
    const missing = reusable((d: Db, value: string | undefined) => d.selectNoFrom(sql<boolean>`${value}::text is null`.as('none')))
    expect(await missing(db, undefined)).toEqual([{ none: true }])
    expect((await sql<{ none: boolean }>`select ${undefined}::text is null as none`.execute(db)).rows).toEqual([{ none: true }])
  })
})

describe.skipIf(!onPostgres)('PostgreSQL connections', () => {
  it('keep a transaction on its connection, unseen by direct reads until it commits, and roll back to a savepoint', async () => {
    const { db } = await postgresDb()
    await db.schema
      .createTable('t')
      .addColumn('big', 'bigint')
      .addColumn('small', 'integer')
      .addColumn('words', 'text')
      .addColumn('short', 'text')
      .execute()
    const add = (d: Db, small: number) =>
      d
        .insertInto('t' as never)
        .values({ small } as never)
        .execute()
    await expect(
      db.transaction().execute(async (trx) => {
        await add(trx, 1)
        expect(await kinds(trx, 0)).toMatchObject([{ small: 1 }])
        expect(await kinds(db, 0)).toEqual([])
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await kinds(db, 0)).toEqual([])

    const trx = await db.startTransaction().execute()
    await add(trx, 2)
    const inner = await trx.savepoint('inner').execute()
    await add(inner, 3)
    await inner.rollbackToSavepoint('inner').execute()
    await trx.commit().execute()
    expect(await kinds(db, 0)).toMatchObject([{ small: 2 }])

    // A transaction the database aborted does not pass for committed.
    await expect(
      db.transaction().execute(async (trx) => {
        await add(trx, 4)
        await sql`select 1/0`.execute(trx).catch(() => {})
      }),
    ).rejects.toThrow()
    expect(await kinds(db, 0)).toMatchObject([{ small: 2 }])
  })

  it('answer reads asked at once each with its own rows, fail a bad one alone, and close every connection', async () => {
    const { db } = await postgresDb()
    const admin = await postgresDb()
    const echo = reusable((d: Db, n: number) => d.selectNoFrom(sql<number>`${n}::int`.as('n')))
    const inverse = reusable((d: Db, n: number) => d.selectNoFrom(sql<number>`1 / ${n}::int`.as('q')))
    const answers = await Promise.allSettled([...Array.from({ length: 300 }, (_, i) => echo(db, i)), inverse(db, 0), inverse(db, 1)])
    expect(answers.slice(0, 300)).toEqual(Array.from({ length: 300 }, (_, i) => ({ status: 'fulfilled', value: [{ n: i }] })))
    expect(answers[300].status).toBe('rejected')
    expect(answers[301]).toEqual({ status: 'fulfilled', value: [{ q: 1 }] })

    const own = (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0].name
    await db.destroy()
    const open = async () =>
      (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = ${own}`.execute(admin.db)).rows[0].n
    await expect.poll(open).toBe(0)
  })

  it('report a connection the server ended, and connect again for the next query', async () => {
    const { db, failures } = await postgresDb()
    await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(db)))
    const admin = await postgresDb()
    const own = await sql<{ name: string }>`select current_database() as name`.execute(db)
    const killed = await sql<{ done: boolean }>`
      select pg_terminate_backend(pid) as done from pg_stat_activity where datname = ${own.rows[0].name}`.execute(admin.db)
    expect(killed.rows.length).toBeGreaterThan(0)
    await expect.poll(() => failures.length).toBeGreaterThan(0)
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
    const one = reusable((d: Db, n: number) => d.selectNoFrom(sql<number>`${n}::int`.as('n')))
    expect(await one(db, 1)).toEqual([{ n: 1 }])
  })

  it('fail in ways the service reads as the database being unavailable', async () => {
    const closed = net.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as net.AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const refused = await createDb({
      databaseUrl: `postgres://quenlo@127.0.0.1:${port}/quenlo`,
      dataDir: '',
      databaseConnectTimeoutSeconds: 1,
    })
    onTestFinished(() => refused.destroy())

    const { db } = await postgresDb({ databaseStatementTimeoutSeconds: 1 })
    const admin = await postgresDb()
    const own = (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0].name
    const sleeping = sql`select pg_sleep(5)`.execute(db)
    const caught = sleeping.catch((err: unknown) => err)
    await expect
      .poll(
        async () =>
          (await sql`select 1 from pg_stat_activity where datname = ${own} and query like 'select pg_sleep(5)%'`.execute(admin.db)).rows
            .length,
      )
      .toBe(1)
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = ${own} and query like 'select pg_sleep(5)%'`.execute(
      admin.db,
    )

    const errors = {
      refused: await sql`select 1`.execute(refused).catch((err: unknown) => err),
      terminated: await caught,
      'timed out': await sql`select pg_sleep(3)`.execute(db).catch((err: unknown) => err),
    }
    for (const [what, err] of Object.entries(errors)) {
      expect(err, what).toBeInstanceOf(Error)
      expect(isDatabaseUnavailable(err as { code?: string }), `${what}: ${(err as { code?: string }).code}`).toBe(true)
    }
  })
})

describe('reconnecting to a database that was down', () => {
  it('waits longer after each failed attempt, never beyond the cap', () => {
    const waits = Array.from({ length: 40 }, (_, i) => reconnectBackoff(i + 1))
    expect(waits[0]).toBeLessThan(0.05)
    expect(Math.max(...waits)).toBeLessThanOrEqual(RECONNECT_MAX_SECONDS)
    expect(Math.max(...waits.slice(10))).toBeGreaterThanOrEqual(RECONNECT_MAX_SECONDS / 2)
  })

  it.skipIf(!onPostgres)('answers again soon after the database is back, however long it was down', { timeout: 60000 }, async () => {
    const database = await freshDatabase()
    onTestFinished(database.drop)
    const line = await relay(new URL(database.url))
    const sql = createSql({ databaseUrl: line.url, databaseConnectTimeoutSeconds: 1 }, () => {}, 1)
    onTestFinished(() => sql.end({ timeout: 0 }))
    const answered = () =>
      sql`select 1 as one`.then(
        () => true,
        () => false,
      )
    expect(await answered()).toBe(true)

    // Long enough down for the driver's own wait between attempts to have grown past 3 s.
    line.down()
    while (line.attempts() < 6) {
      expect(await answered()).toBe(false)
      await pause(20)
    }
    line.up()
    const back = Date.now()
    while (!(await answered())) await pause(20)
    expect(Date.now() - back).toBeLessThan(2000)
  })
})

describe('the statements kept prepared', () => {
  it('stop at a bound, and never include long texts', () => {
    const prepares = preparing()
    expect(prepares('x'.repeat(MAX_SQL_LENGTH + 1))).toBe(false)
    for (let i = 0; i < MAX_KEPT; i++) expect(prepares(`select ${i}`)).toBe(true)
    expect(prepares('select again')).toBe(false)
    // The ones kept stay prepared.
    expect(prepares('select 0')).toBe(true)
  })
})
