// A service for a benchmark, in a process of its own so that the load generator does not share
// its event loop. Started by service.mjs over IPC:
//   mode "quenlo": the real service on a fresh SQLite file (or DATABASE_URL), with one seller;
//                  with `plainDialect`, its PostgreSQL reads all go through the query builder's
//                  own driver over one plain pool of the same size, as a baseline for its lanes;
//   mode "bare":   a bare Fastify answering each given path with the given JSON.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const [mode, distDir] = process.argv.slice(2)
const dist = (file) => import(pathToFileURL(path.join(distDir, file)).href)

async function quenlo(options) {
  const { buildApp } = await dist('src/app.js')
  const { loadSettings } = await dist('src/settings.js')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'))
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: options.logLevel ?? 'info',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
  })
  // Log lines go to standard output as in production; service.mjs points it at /dev/null.
  const app = await buildApp(settings, options.plainDialect ? { openDatabase: await plainPostgres() } : {})
  const seeded = await (await import(pathToFileURL(path.join(import.meta.dirname, 'seed.mjs')).href)).seed(app, distDir, options.seed ?? {})
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    port: app.server.address().port,
    seeded,
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Kysely's PostgreSQL dialect over one pool of the same driver, same settings and statements. */
async function plainPostgres() {
  const { Kysely, PostgresDialect } = await import('kysely')
  const { createSql, kyselyPool, preparing } = await dist('src/db/postgres.js')
  const { DEFAULT_POOL_SIZE } = await dist('src/settings.js')
  return async (settings, onConnectionError) => {
    const sql = createSql(settings, onConnectionError, settings.databasePoolSize ?? DEFAULT_POOL_SIZE)
    return new Kysely({ dialect: new PostgresDialect({ pool: kyselyPool(sql, preparing()) }) })
  }
}

async function bare(options) {
  const { default: Fastify } = await import('fastify')
  const app = Fastify()
  for (const route of options.routes) {
    const body = JSON.parse(route.body)
    app.route({ method: route.method, url: route.path, handler: async () => body })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: app.server.address().port, seeded: {}, close: () => app.close() }
}

process.once('message', async (options) => {
  try {
    const server = await (mode === 'bare' ? bare(options) : quenlo(options))
    process.on('message', async (message) => {
      if (message === 'memory') {
        globalThis.gc?.()
        process.send({ memory: process.memoryUsage().rss })
      } else if (message === 'stop') {
        await server.close()
        process.exit(0)
      }
    })
    process.send({ port: server.port, seeded: server.seeded })
  } catch (error) {
    process.send({ error: error instanceof Error ? error.stack : String(error) })
    process.exit(1)
  }
})
