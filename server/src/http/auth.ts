import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { hashAccessToken } from '../modules/user/credentials.js'
import { findLiveSession, type Session } from '../modules/user/token.repository.js'
import { loggedOut } from './envelope.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a login token; every other /api route needs one. */
    public?: boolean
  }
  interface FastifyRequest {
    seller: Session | null
  }
}

// The app sends the literal "Token" when it has none.
function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers['access-token']
  const token = Array.isArray(value) ? value[0] : value
  return token && token !== 'Token' ? token : undefined
}

/** The logged-in seller of a route that requires one. */
export function sellerOf(request: FastifyRequest): Session {
  if (!request.seller) throw new Error('route needs a seller but is marked public')
  return request.seller
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('seller', null)
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return
      const token = tokenOf(request)
      request.seller = token ? ((await findLiveSession(app.db, hashAccessToken(token), app.clock.now())) ?? null) : null
      // Unknown routes fall through to the not-found handler, which answers without a login.
      if (request.seller || request.routeOptions.config.public || !request.routeOptions.url) return
      return reply.send(loggedOut())
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
