// Two service processes on one PostgreSQL database: the one reading a room dies, the other takes
// the room over from the stored cursor. Runs with the PostgreSQL suite only.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { CompiledQuery, type Kysely } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createDb } from '../../../src/db/index.js'
import type { Database } from '../../../src/db/types.js'
import { serverRoot } from '../../../src/settings.js'
import { HANDOUT_GRACE_SECONDS } from '../../../src/modules/comments/pipeline.js'
import { freshDatabase, signUp, PUBLIC_URL, type TestApp } from '../../helpers.js'
import { bind, csrfOf, postForm, roomPathOf } from '../../platforms/sandbox.js'
import { replySeller } from '../reply/fixture.js'

/**
 * Kept short so the surviving process can take over soon; the wait for the takeover below is
 * derived from it.
 */
const LEASE_SECONDS = 2

function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is handed out only after the probe has
  // closed, because the service has to bind it itself.
  return new Promise((resolve) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts the real service as a child process and resolves once it reports that it is running. If
 * it exits first or takes over a minute, the error carries everything it printed.
 */
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const port = await freePort()
  // Node itself with the TypeScript loader, so that killing the child kills the service.
  const child = spawn(process.execPath, ['--import', 'tsx', '--conditions=source', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are collected into one text. The child would also stall sooner or later if nobody
  // read its pipes.
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000)
    // Registered after the collecting listener, so output already holds the new chunk when this
    // runs. Searching the whole text also finds a message split over two chunks.
    child.stdout?.on('data', () => {
      if (output.includes('Quenlo is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // This also fires when the test kills the child later, but then the promise is already settled
    // and the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)))
  })
  // Output is a function, so a caller gets the text printed up to that moment and not just the
  // start messages.
  return { child, port, output: () => output }
}

/** The parts of a test app the fixtures use, served by a running process over HTTP. */
function remote(port: number, db: Kysely<Database>): TestApp {
  const inject = async (options: {
    method?: string
    url: string
    query?: Record<string, string>
    payload?: unknown
    headers?: Record<string, string>
  }) => {
    const url = new URL(options.url, `http://127.0.0.1:${port}`)
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
    const headers: Record<string, string> = { ...options.headers }
    let body: string | Buffer | undefined
    if (options.payload !== undefined) {
      // Strings and buffers, such as encoded forms, go out unchanged; anything else becomes JSON,
      // with a content type only if the caller gave none.
      if (typeof options.payload === 'string' || Buffer.isBuffer(options.payload)) body = options.payload
      else {
        body = JSON.stringify(options.payload)
        headers['content-type'] ??= 'application/json'
      }
    }
    // Redirects are not followed, so that callers see the 303 itself, as they do with an injected
    // request.
    const res = await fetch(url, { method: options.method ?? 'GET', headers, body, redirect: 'manual' })
    const text = await res.text()
    // The body is parsed only on request, since pages of HTML pass through here as well.
    return { statusCode: res.status, body: text, json: () => JSON.parse(text) }
  }
  // The clock does nothing because a separate process runs on real time. The cast hides that only
  // these parts exist; a fixture that needs more of the app fails when it runs.
  return { app: { inject, db }, clock: { advance() {} } } as unknown as TestApp
}

/**
 * Polls every 100 ms and returns the very value that satisfied the condition, which matters when
 * reading it again would find it gone. The deadline is checked after the value, so there is at
 * least one try.
 */
async function until<T>(get: () => Promise<T>, done: (value: T) => boolean, what: string, seconds = 30): Promise<T> {
  const deadline = Date.now() + seconds * 1000
  for (;;) {
    const value = await get()
    if (done(value)) return value
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Two service processes on a fresh database, a seller with a rule, and a bound Douyin room. */
async function twoProcesses(extraEnv: Record<string, string> = {}) {
  const database = await freshDatabase()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-two-'))
  const db = await createDb({ databaseUrl: database.url, dataDir: '', databasePoolSize: 2 })
  const children: ChildProcess[] = []
  onTestFinished(async () => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await Promise.all(
      children.map(
        (child) => child.exitCode === null && child.signalCode === null && new Promise((resolve) => child.once('exit', resolve)),
      ),
    )
    await db.destroy()
    await database.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const env = {
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    PUBLIC_URL,
    UPLOAD_SECRET: 'two-processes-test',
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    REPLY_LEASE_SECONDS: String(LEASE_SECONDS),
    // The test signs sellers up through the sandbox's SMS outbox and types comments in its rooms.
    SANDBOX: '1',
    ...extraEnv,
  }
  const first = await startService(env)
  const second = await startService(env)
  children.push(first.child, second.child)
  const a = remote(first.port, db)
  const b = remote(second.port, db)

  const r = await replySeller(a, await signUp(a))
  await r.create()
  await bind(a, r.seller, 'douyin')
  const roomPath = await roomPathOf(a, r.seller, 'douyin')
  const typeOn = async (t: TestApp, text: string) => {
    const csrf = csrfOf((await t.app.inject({ url: roomPath })).body)
    await postForm(t.app, roomPath, { csrf, action: 'comment', viewer: '观众', text })
  }
  const pollOn = async (t: TestApp, receipt?: string) =>
    (
      await t.app.inject({
        url: '/api/live/getOneReply',
        query: { play_id: String(r.liveFile), ...(receipt === undefined ? {} : { receipt }) },
        headers: { 'access-token': r.seller.token },
      })
    ).json()
  const reading = async () => db.selectFrom('comment_leases').select(['owner', 'cursor']).executeTakeFirst()
  /** Starts reading the room from a poll on `t` and waits until the reader has passed a comment. */
  const start = async (t: TestApp) => {
    expect((await pollOn(t)).code).toBe(1)
    await until(reading, (lease) => Boolean(lease?.owner), 'a process to take the room')
    // Until the reader has passed a comment of its own, it may not have started listening yet.
    await until(
      async () => {
        await typeOn(t, '你好')
        await new Promise((resolve) => setTimeout(resolve, 200))
        return reading()
      },
      (lease) => Boolean(lease?.cursor),
      'the reader to start',
    )
  }
  return { db, first, second, a, b, typeOn, pollOn, reading, start }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on PostgreSQL', () => {
  it('hand a room over when the process reading it dies', { timeout: 180_000 }, async () => {
    const { db, first, second, a, b, typeOn, pollOn, reading, start } = await twoProcesses()
    // The first poll lands on the first process, which starts reading the room.
    await start(a)
    // A match found by the first process reaches a poll on the second.
    await typeOn(a, '这个多少钱')
    const crossed = await until(
      () => pollOn(b),
      (res) => res.data?.douyin_comment !== '',
      'the match on the other process',
    )
    expect(crossed.data.douyin_comment).toBe('这个多少钱')
    const owner = (await reading())?.owner

    first.child.kill('SIGKILL')
    await new Promise((resolve) => first.child.once('exit', resolve))
    // Past the cooldown of the rule, so the next question is answered again.
    await new Promise((resolve) => setTimeout(resolve, 10_500))
    await typeOn(b, '现在多少钱')
    const answer = await until(
      () => pollOn(b),
      (res) => res.data?.douyin_comment !== '',
      'the match after the takeover',
      LEASE_SECONDS + 20,
    ).catch(async (err) => {
      throw new Error(`${err.message}\n${second.output()}`)
    })
    expect(answer.data.douyin_comment).toBe('现在多少钱')
    expect((await reading())?.owner).not.toBe(owner)
    expect((await pollOn(b)).data.douyin_comment).toBe('')
    // Each comment was matched once: nothing else is waiting.
    expect(await db.selectFrom('reply_matches').selectAll().execute()).toEqual([])
  })

  it('answer once each comment posted through either process', { timeout: 180_000 }, async () => {
    const { db, a, b, typeOn, pollOn, start } = await twoProcesses({ REPLY_COOLDOWN_SECONDS: '0' })
    await start(a)
    const handed: { content: string; aloud: boolean }[] = []
    const pollBoth = async (round: number) => {
      const res = await pollOn(round % 2 ? a : b)
      handed.push(...(res.data?.comments ?? []))
    }
    const awaitComment = async (text: string) => {
      let round = 0
      // Well within a poll interval, not the minute a reader waited for its own process's next comment.
      await until(
        async () => pollBoth(round++),
        () => handed.some((c) => c.content === text),
        `"${text}" to be answered`,
        5,
      )
    }
    const texts: string[] = []
    for (let i = 0; i < 6; i++) {
      const text = `多少钱${i}`
      texts.push(text)
      await typeOn(i % 2 ? a : b, text)
      await awaitComment(text)
    }
    // Notices sent while the listening connections are down are lost; the comment is not.
    await db.executeQuery(CompiledQuery.raw("select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen %'"))
    texts.push('断线了多少钱')
    await typeOn(b, '断线了多少钱')
    await awaitComment('断线了多少钱')
    for (let i = 0; i < 5; i++) await pollBoth(i)
    expect(handed.map((c) => c.content).sort()).toEqual([...texts].sort())
    expect(handed.every((c) => c.aloud)).toBe(true)

    // An answer from one process lost on its way: the phone's next poll, on the other, gets it.
    await typeOn(b, '丢了多少钱')
    const lost = await until(
      () => pollOn(a, 'before'),
      (res) => res.data?.douyin_comment !== '',
      'the match',
      5,
    )
    expect(lost.data.douyin_comment).toBe('丢了多少钱')
    // Whole seconds on the service's clock.
    await new Promise((resolve) => setTimeout(resolve, (HANDOUT_GRACE_SECONDS + 1) * 1000))
    const again = await pollOn(b, 'before')
    expect(again.data.douyin_comment).toBe('丢了多少钱')
    expect((await pollOn(a, again.data.receipt)).data.douyin_comment).toBe('')
    expect((await pollOn(b, again.data.receipt)).data.douyin_comment).toBe('')
  })
})
