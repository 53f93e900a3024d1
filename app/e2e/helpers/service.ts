/*
 * Runs the real service as a child process for the end-to-end tests and hands back its address,
 * its folders and a way to stop it. Starting checks for the built app, makes a temp folder, picks
 * a port, spawns the process with its output piped to a log, then polls over HTTP until an answer
 * is ok. The caller has to await stop(), which ends the process before its folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
export const appDist = join(repoRoot, 'app', 'dist')
const serverDir = join(repoRoot, 'server')

export interface RunningService {
  url: string
  port: number
  dataDir: string
  logFile: string
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** Extra settings on top of the test defaults (SANDBOX on, loopback, a temp DATA_DIR). */
  env?: Record<string, string>
  /** Keep the temp folder after stopping (for looking at the database or the log). */
  keep?: boolean
  startTimeoutMs?: number
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    // Port 0 lets the system pick an unused port. The promise settles in the close callback, so
    // the probe has let go of the port before the service tries to bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
  } catch {
    return '(no log)'
  }
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // A process ended by a signal has a null exitCode and a set signalCode, so both are tested.
    // Without this a crash at startup would use up the whole timeout.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the service exited (${child.exitCode ?? child.signalCode})`)
    try {
      // The 2 s limit keeps one hanging request from eating the deadline; an answer that isn't ok
      // is retried like a refused connection.
      const reply = await fetch(`${url}/api/user/getSiteName`, { signal: AbortSignal.timeout(2000) })
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer within ${timeoutMs} ms`)
}

/**
 * Starts the real service from its sources on a free loopback port with a fresh data folder
 * and the built app, and waits until it answers.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`no built app in ${appDist}: run \`npm run build -w app\` first`)
  }
  const home = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
  const dataDir = join(home, 'data')
  const logFile = join(home, 'service.log')
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const log = createWriteStream(logFile)
  // Later keys win in env: the test defaults override the inherited environment, and options.env
  // overrides both.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.pipe(log)
  child.stderr?.pipe(log)

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // The exit listener is attached before the signal goes out, so the exit can't be missed. A
      // process that ignores SIGTERM gets SIGKILL after 5 s.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    log.end()
    if (!options.keep) rmSync(home, { recursive: true, force: true })
  }

  try {
    await waitUntilUp(url, child, options.startTimeoutMs ?? 60_000)
  } catch (error) {
    // Gives the last piped output a moment to reach the log before its tail goes into the message.
    await new Promise((r) => setTimeout(r, 100))
    const message = `${(error as Error).message}; log ${logFile}:\n${tail(logFile)}`
    // Makes stop() leave the folder in place, since the error message points to the log in it.
    options.keep = true
    await stop()
    throw new Error(message, { cause: error })
  }
  return { url, port, dataDir, logFile, stop }
}
