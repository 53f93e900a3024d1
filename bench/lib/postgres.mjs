// A throw-away PostgreSQL cluster on a loopback port, as the CI starts one, for benchmarks on
// PostgreSQL. BENCH_DATABASE_URL names a server to use instead. Without either, `startPostgres`
// answers the reason it cannot run, and the benchmark skips PostgreSQL.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import postgres from 'postgres'

/**
 * Picks the highest version by number, not by text: among "9" and "16" it takes 16, which a plain
 * string sort would put before 9. That one directory must hold initdb, otherwise the result is
 * undefined and startPostgres skips.
 */
function pgBin() {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return undefined
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b))
  const bin = versions.length ? path.join(root, versions[versions.length - 1], 'bin') : undefined
  return bin && fs.existsSync(path.join(bin, 'initdb')) ? bin : undefined
}

function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * PostgreSQL's server programs refuse to run as root, so root hands them to the user postgres
 * here. A non-zero exit throws with what the command printed.
 */
function asPostgres(args) {
  const result = spawnSync('runuser', ['-u', 'postgres', '--', ...args], { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr || result.stdout}`)
}

let counter = 0
/** A new database beside `admin`'s, so each service starts empty. */
async function freshDatabase(admin) {
  // The process id and the counter keep names apart when several benchmarks share one server.
  // Lower-case letters, digits and underscores need no quoting, which matters because a database
  // name cannot be a bound parameter.
  const name = `quenlo_bench_${process.pid}_${++counter}`
  const client = postgres(admin, { max: 1, onnotice: false })
  try {
    await client.unsafe(`create database ${name}`)
  } finally {
    await client.end()
  }
  // Replacing just the path keeps the host, port and credentials of the admin URL.
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}

/** `{ url, database(), stop }`, or `{ skip: reason }`. */
export async function startPostgres() {
  if (process.env.BENCH_DATABASE_URL) {
    const url = process.env.BENCH_DATABASE_URL
    return { url, database: () => freshDatabase(url), stop: async () => {} }
  }
  const bin = pgBin()
  if (!bin) return { skip: 'no PostgreSQL binaries under /usr/lib/postgresql' }
  if (process.getuid?.() !== 0) return { skip: 'a throw-away cluster needs root (to run as user postgres); set BENCH_DATABASE_URL' }
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' })
  } catch {
    return { skip: 'no user postgres' }
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-pg-'))
  // mkdtemp makes the directory 0700 for root; 0711 lets the user postgres pass through it to the
  // data directory.
  fs.chmodSync(root, 0o711)
  const data = path.join(root, 'data')
  fs.mkdirSync(data, { mode: 0o700 })
  execFileSync('chown', ['postgres:', data])
  asPostgres([path.join(bin, 'initdb'), '-D', data, '-U', 'postgres', '--auth=reject', '-E', 'UTF8', '--locale=C.UTF-8'])
  // initdb was told to reject every login; this replaces its rules with one that admits IPv4
  // loopback connections without a password.
  fs.writeFileSync(path.join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n')
  const port = await freePort()
  // Durability is traded for speed, since stop deletes the cluster.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${data} -c fsync=off -c synchronous_commit=off -c max_connections=200`
  asPostgres([path.join(bin, 'pg_ctl'), '-D', data, '-l', path.join(data, 'server.log'), '-w', '-t', '60', '-o', options, 'start'])
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`
  return {
    url: admin,
    database: () => freshDatabase(admin),
    stop: async () => {
      // An immediate stop skips the shutdown checkpoint, and it has to finish before the files
      // under the server are removed.
      asPostgres([path.join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'])
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}
