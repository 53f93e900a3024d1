import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = 'access-token, webid, app-version, content-type, range'

/**
 * The phone app runs in a web view whose origin is not the service's. Logins travel in a header,
 * never in cookies, so any origin may call; a caller still needs a token for seller data.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin) return
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-expose-headers', 'content-range, accept-ranges, content-length')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
