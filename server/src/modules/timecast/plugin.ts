import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { TimeAnnouncer } from './announcer.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The spoken time between a broadcast's replies; the speech routes hand it its clips. */
    timeAnnouncer: TimeAnnouncer
  }
}

export default fp(
  async function timeAnnouncer(app: FastifyInstance) {
    app.decorate('timeAnnouncer', new TimeAnnouncer(app.db, app.clock, app.log, app.settings.timeBroadcastSeconds))
  },
  { name: 'timeAnnouncer', dependencies: ['db'] },
)
