import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { hashAccessToken } from '../modules/user/credentials.js'
import { findLiveSession, type Session } from '../modules/user/token.repository.js'
import { loggedOut } from './envelope.js'
import { SessionCache } from './session-cache.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a login token; every other /api route needs one. */
    public?: boolean
  }
  interface FastifyRequest {
    seller: Session | null
  }
  interface FastifyInstance {
    sessions: SessionCache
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
    const sessions = new SessionCache()
    app.decorate('sessions', sessions)
    app.decorateRequest('seller', null)

    async function lookUp(hash: string, now: number): Promise<Session | null> {
      const found = await findLiveSession(app.db, hash, now)
      if (!found) return null
      const session = { tokenId: found.tokenId, userId: found.userId }
      sessions.set(hash, session, now, found.expiresAt)
      return session
    }

    // Callback style, so that a cached token (most requests) costs no promise and no extra turn.
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.url.startsWith('/api/')) return done()
      const admit = (seller: Session | null) => {
        request.seller = seller
        // Unknown routes fall through to the not-found handler, which answers without a login.
        if (seller || request.routeOptions.config.public || !request.routeOptions.url) return done()
        reply.send(loggedOut())
      }
      const token = tokenOf(request)
      if (!token) return admit(null)
      const hash = hashAccessToken(token)
      const now = app.clock.now()
      const known = sessions.get(hash, now)
      if (known) return admit(known)
      lookUp(hash, now).then(admit, done)
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
