/*
 * Opens the database, shares it as app.db and brings its schema up to date before start-up goes
 * on, then closes it with the app.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDb, migrateToLatest, type Db } from './index.js'

export type DatabaseOpener = typeof createDb

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/**
 * Without fp, Fastify would confine the db decorator to this plugin's own scope, and auth could
 * not read app.db.
 */
export default fp(
  async function database(app: FastifyInstance, options: { open?: DatabaseOpener }) {
    const open = options.open ?? createDb
    const onError = (err: Error) => app.log.warn({ err: err.message }, 'database connection failed')
    const db = await open(app.settings, onError)
    app.decorate('db', db)
    app.addHook('onClose', async () => db.destroy())
    // A migration may rightly run longer than any request should, so it goes without the time-outs.
    const untimed = { ...app.settings, databaseStatementTimeoutSeconds: 0, databaseIdleInTransactionSeconds: 0 }
    const migrator = app.settings.databaseUrl ? await open(untimed, onError) : db
    try {
      await migrateToLatest(migrator)
    } finally {
      // With no databaseUrl the migrator is db itself, and destroying it here would leave the app
      // without its database.
      if (migrator !== db) await migrator.destroy()
    }
  },
  { name: 'db' },
)
