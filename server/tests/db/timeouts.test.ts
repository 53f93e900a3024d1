import net from 'node:net'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createDb } from '../../src/db/index.js'
import { isDatabaseUnavailable } from '../../src/http/errors.js'
import { build, dialect } from '../helpers.js'

describe('database time-outs', () => {
  it('gives up on a database that accepts connections but never answers', async () => {
    const sockets: net.Socket[] = []
    const silent = net.createServer((socket) => sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => {
      for (const socket of sockets) socket.destroy()
      silent.close()
    })
    const port = (silent.address() as net.AddressInfo).port
    const db = await createDb({ databaseUrl: `postgres://quenlo@127.0.0.1:${port}/quenlo`, dataDir: '', databaseConnectTimeoutSeconds: 1 })
    onTestFinished(() => db.destroy())
    await expect(sql`select 1`.execute(db)).rejects.toThrow(/timeout/i)
  })

  it.skipIf(dialect !== 'postgres')('gives up on a database that stops answering after it was connected', async () => {
    // A relay that stops passing anything on, as a database behind a dead network would.
    const target = new URL(process.env.TEST_DATABASE_URL as string)
    let silent = false
    const sockets: net.Socket[] = []
    const relay = net.createServer((client) => {
      const server = net.connect(Number(target.port), target.hostname)
      sockets.push(client, server)
      client.on('data', (chunk) => silent || server.write(chunk))
      server.on('data', (chunk) => silent || client.write(chunk))
      client.on('error', () => server.destroy())
      server.on('error', () => client.destroy())
    })
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => {
      for (const socket of sockets) socket.destroy()
      relay.close()
    })
    const url = new URL(target)
    url.host = `127.0.0.1:${(relay.address() as net.AddressInfo).port}`
    const db = await createDb({
      databaseUrl: url.toString(),
      dataDir: '',
      databaseConnectTimeoutSeconds: 1,
      databaseStatementTimeoutSeconds: 1,
    })
    onTestFinished(() => db.destroy())
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
    silent = true
    const error = await sql`select 2`.execute(db).catch((err: unknown) => err)
    expect(error).toMatchObject({ message: expect.stringMatching(/timeout/i) })
    expect(isDatabaseUnavailable(error as { code?: string })).toBe(true)
  })

  it.skipIf(dialect !== 'postgres')('has PostgreSQL end statements that run too long', async () => {
    const t = await build({ DATABASE_STATEMENT_TIMEOUT_SECONDS: '1' })
    const shown = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(t.app.db)
    expect(shown.rows[0].statement_timeout).toBe('1s')
    const idle = await sql<{ idle_in_transaction_session_timeout: string }>`show idle_in_transaction_session_timeout`.execute(t.app.db)
    expect(idle.rows[0].idle_in_transaction_session_timeout).toBe('30s')
    await expect(sql`select pg_sleep(3)`.execute(t.app.db)).rejects.toMatchObject({ code: '57014' })
    // The connection stays usable afterwards.
    expect((await sql<{ one: number }>`select 1 as one`.execute(t.app.db)).rows[0].one).toBe(1)
  })
})
