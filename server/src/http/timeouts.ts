import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

type TimeoutSettings = Pick<
  Settings,
  'idleTimeoutSeconds' | 'requestTimeoutSeconds' | 'headersTimeoutSeconds' | 'keepAliveTimeoutSeconds' | 'maxConnections'
>

/**
 * Requests one kept-alive connection may carry; the last reply says `connection: close`, and node
 * answers 503 to a client that sends more on it.
 */
export const MAX_REQUESTS_PER_SOCKET = 1000

/** Fastify's own options for the time-outs it knows about. */
export function serverOptions(settings: TimeoutSettings) {
  return {
    // Socket inactivity: a body that stops arriving (also an upload from a phone) is cut off after this.
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    // The whole request: long enough for the largest video over a slow mobile network.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
  }
}

/** What Fastify leaves to the node server itself. */
export function applyServerLimits(app: FastifyInstance, settings: TimeoutSettings): void {
  const server = app.server
  const headersMs = settings.headersTimeoutSeconds * 1000
  // node wants the header time-out within the request time-out.
  server.headersTimeout = settings.requestTimeoutSeconds > 0 ? Math.min(headersMs, settings.requestTimeoutSeconds * 1000) : headersMs
  if (settings.maxConnections > 0) server.maxConnections = settings.maxConnections
}
