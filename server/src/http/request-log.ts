import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A read that takes longer than this is worth a line at info. */
export const SLOW_REQUEST_MS = 1000

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** A read that was answered well and quickly: most of them are the phones' polling. */
function isRoutine(request: FastifyRequest, reply: FastifyReply, slowMs: number): boolean {
  return READS.has(request.method) && reply.statusCode < 400 && reply.elapsedTime < slowMs
}

/**
 * One line per request, when it has been answered, in place of Fastify's two (one on arrival, one
 * on completion). Routine reads go out at debug: at info they would bury the lines that matter
 * (every change, every error status, every slow answer) and cost each poll a log write. Faults
 * are also logged on their own by the error handler.
 */
export function installRequestLog(app: FastifyInstance, slowMs = SLOW_REQUEST_MS): void {
  app.addHook('onResponse', (request, reply, done) => {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (isRoutine(request, reply, slowMs)) request.log.debug(line, 'request completed')
    else request.log.info(line, 'request completed')
    done()
  })
}
