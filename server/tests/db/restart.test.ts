/*
 * Runs the real service as a child process on a fresh database and keeps a crowd of clients asking
 * while the PostgreSQL cluster is restarted several times. The process must stay alive, answer
 * each request with data or a refusal, and recover without help. Its collected output is attached
 * to failed checks, as the child's log is otherwise out of sight.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it, onTestFinished } from 'vitest'
import { freshDatabase } from '../helpers.js'

// Runs only where a throw-away PostgreSQL cluster may be restarted: TEST_PG_RESTART is a shell
// command that restarts the cluster behind TEST_DATABASE_URL and waits until it is back.
const restartCommand = process.env.TEST_PG_RESTART
/**
 * Two levels up from this folder is the server's root, which the child needs as working directory
 * to find `src/main.ts`.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const CLIENTS = 50
const RESTARTS = 3

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the start message.
 */
async function startService(databaseUrl: string): Promise<{ child: ChildProcess; origin: string; output: () => string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-restart-'))
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += String(chunk)))
  child.stderr?.on('data', (chunk) => (output += String(chunk)))
  onTestFinished(async () => {
    // `exitCode` is null while the child runs. Its exit is awaited so that the data directory is
    // not removed under a live process.
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30000)
    const look = () => {
      // The search covers all output so far, because the message may be split over two chunks. The
      // collecting listener was added first and so has already appended the current chunk.
      const match = output.match(/running at http:\/\/localhost:(\d+)/)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', look)
    child.once('exit', () => reject(new Error(`the service ended at start:\n${output}`)))
  })
  return { child, origin: `http://127.0.0.1:${port}`, output: () => output }
}

async function ask(origin: string): Promise<{ code: number; msg: string }> {
  // The time limit turns a request that hangs into an error, which the clients record as a
  // failure.
  const res = await fetch(`${origin}/api/banner/list`, { signal: AbortSignal.timeout(20000) })
  return (await res.json()) as { code: number; msg: string }
}

describe.skipIf(!restartCommand || !process.env.TEST_DATABASE_URL)('a database restart under load', () => {
  it('is survived: requests meanwhile are refused, and the service serves again by itself', { timeout: 180000 }, async () => {
    const db = await freshDatabase()
    onTestFinished(db.drop)
    const service = await startService(db.url)
    expect((await ask(service.origin)).code).toBe(1)

    const replies = new Map<string, number>()
    const failures: string[] = []
    let running = true
    // A refusal is still a reply and is counted under its label, "1 " for success or "0 " and the
    // message. The catch sees what is not a JSON reply, such as a dropped connection or a
    // time-out, and pauses 50 ms so that the loop does not spin.
    const client = async () => {
      while (running) {
        try {
          const reply = await ask(service.origin)
          const label = `${reply.code} ${reply.code === 1 ? '' : reply.msg}`
          replies.set(label, (replies.get(label) ?? 0) + 1)
        } catch (err) {
          failures.push(String(err))
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }
    }
    // `Array.from` calls `client` for each element, so all the loops are running from here on.
    const clients = Array.from({ length: CLIENTS }, client)

    for (let i = 0; i < RESTARTS; i++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      // A restart command that fails or takes over 90 seconds rejects and fails the test.
      await promisify(execFile)('/bin/sh', ['-c', restartCommand as string], { timeout: 90000 })
      expect(service.child.exitCode, service.output()).toBeNull()
    }
    // Back by itself: within a while every client is answered again.
    const deadline = Date.now() + 30000
    let served = false
    while (!served && Date.now() < deadline) {
      served = (await ask(service.origin).catch(() => ({ code: -1 }))).code === 1
      if (!served) await new Promise((resolve) => setTimeout(resolve, 200))
    }
    // The loops end only once this is false, so it must come before the wait. Each client still
    // finishes its current request, which makes the records below complete.
    running = false
    await Promise.all(clients)

    expect(service.child.exitCode, service.output()).toBeNull()
    expect(served).toBe(true)
    expect(failures, service.output()).toEqual([])
    // Nothing but answers and code-0 refusals.
    for (const label of replies.keys()) expect(['1 ', '0 服务器繁忙，请稍后重试']).toContain(label)
    expect(service.output()).not.toMatch(/Unhandled 'error' event/)
  })
})
