import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * The phone app runs in a web view whose origin is not the service's. Logins travel in a header,
 * never in cookies, so any origin may call; a caller still needs a token for seller data.
 * Same-origin requests (no Origin header) get no CORS headers at all.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin ? '*' : false),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['access-token', 'webid', 'app-version', 'content-type', 'range'],
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length'],
    maxAge: 600,
  })
}
