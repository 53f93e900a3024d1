import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createDb, migrateToLatest, type Db } from './index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp(
  async function database(app: FastifyInstance) {
    const db = createDb(app.settings, (err) => app.log.warn({ err: err.message }, 'database connection failed'))
    app.decorate('db', db)
    app.addHook('onClose', async () => db.destroy())
    await migrateToLatest(db)
  },
  { name: 'db' },
)
