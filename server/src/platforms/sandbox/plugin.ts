/*
 * Gathers the sandbox's form parsing, static pictures, scan pages and room pages into one Fastify
 * plugin, passing the same deps to both route groups.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxDeps } from './deps.js'
import { STATIC_PREFIX, staticDir } from './catalogue.js'
import { acceptForms } from './forms.js'
import roomRoutes from './room.routes.js'
import scanRoutes from './scan.routes.js'

/** The sandbox platform's own pages and pictures. */
const sandboxPages: FastifyPluginAsync<{ deps: SandboxDeps }> = async (app, { deps }) => {
  acceptForms(app)
  await app.register(fastifyStatic, {
    root: staticDir(),
    prefix: STATIC_PREFIX,
    decorateReply: false,
    index: false,
    // Files with another ending in the static directory are not served, even when their name is
    // requested directly.
    allowedPath: (pathName) => pathName.endsWith('.svg'),
  })
  await app.register(scanRoutes, { deps })
  await app.register(roomRoutes, { deps })
}

export default sandboxPages
