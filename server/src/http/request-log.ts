import type { FastifyInstance } from 'fastify'

/**
 * One line per request, when it has been answered, in place of Fastify's two (one on arrival, one
 * on completion): the same facts at half the logging cost of every request.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    done()
  })
}
