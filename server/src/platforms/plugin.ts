/*
 * Puts a platform registry on the app as `platforms` and, when the sandbox setting is on, fills it
 * with one sandbox connector per bind type and mounts the sandbox's pages.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { BIND_TYPES } from './connector.js'
import { PlatformRegistry } from './registry.js'
import type { SandboxDeps } from './sandbox/deps.js'
import { unavailableConnector } from './unavailable.js'

declare module 'fastify' {
  interface FastifyInstance {
    platforms: PlatformRegistry
  }
}

/** The live platforms: the sandbox while it is on, otherwise none until a real connector is registered. */
export default fp(
  async function platforms(app: FastifyInstance) {
    const registry = new PlatformRegistry(unavailableConnector)
    // Decorated before the sandbox check, so `app.platforms` exists either way; with the sandbox
    // off, the registry holds only the unavailable connector it was built with.
    app.decorate('platforms', registry)
    if (!app.settings.sandbox) return

    // A service without the sandbox never loads it.
    const [{ loadCatalogue }, { CommentHub }, { sandboxConnector }, { default: sandboxPages }] = await Promise.all([
      import('./sandbox/catalogue.js'),
      import('./sandbox/comment-hub.js'),
      import('./sandbox/connector.js'),
      import('./sandbox/plugin.js'),
    ])
    // A single hub goes into the shared deps, so the connectors and the pages work on the same
    // one; it is closed together with the app.
    const hub = new CommentHub(app.db, app.notifications)
    app.addHook('onClose', async () => hub.close())
    const deps: SandboxDeps = {
      db: app.db,
      clock: app.clock,
      secret: app.secret,
      publicUrl: app.settings.publicUrl,
      sender: app.smsSender,
      qrExpirySeconds: app.settings.qrExpirySeconds,
      catalogue: loadCatalogue(),
      hub,
    }
    for (const bindType of BIND_TYPES) registry.register(sandboxConnector(deps, bindType))
    await app.register(sandboxPages, { deps })
  },
  { name: 'platforms', dependencies: ['db', 'notifications'] },
)
