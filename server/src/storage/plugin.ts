/*
 * Opens the configured store at registration and shares it on the Fastify instance, alone and
 * bundled with the database for file checks. The `db` plugin must be registered first, because
 * `app.db` is read here.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { FileDeps } from '../modules/oss/files.js'
import { createStore } from './index.js'
import { S3Store } from './s3.js'
import type { ObjectStore } from './store.js'

declare module 'fastify' {
  interface FastifyInstance {
    store: ObjectStore
    /** Pass to `isSellerFile`. */
    files: FileDeps
  }
}

export default fp(
  async function storage(app: FastifyInstance) {
    const store = await createStore(app.settings)
    app.decorate('store', store)
    app.decorate('files', { db: app.db, store, publicUrl: app.settings.publicUrl })
    app.addHook('onClose', async () => {
      // Only the S3 store holds clients that need closing; the local one keeps nothing open.
      if (store instanceof S3Store) store.destroy()
    })
  },
  { name: 'storage', dependencies: ['db'] },
)
