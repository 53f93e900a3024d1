/*
 * Puts one counter store, and the rate limits that count in it, on the Fastify instance, and
 * closes the store with the app.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createCounters, type CounterStore } from './counters.js'
import { createRateLimits, type RateLimits } from './rate-limit.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the limits count: shared by every process on PostgreSQL, this process's own on SQLite. */
    counters: CounterStore
    limits: RateLimits
  }
}

/**
 * `fp` lifts the encapsulation, so the parent instance sees both decorations too; registration
 * fails if `db` is not there first.
 */
export default fp(
  async function limits(app: FastifyInstance) {
    const counters = createCounters(app.db, app.clock, (err) => app.log.warn({ reason: err.message }, 'could not sweep the rate counters'))
    app.decorate('counters', counters)
    // Only the log limit is configurable, 60 a minute when undefined; the other two are constants.
    app.decorate('limits', createRateLimits(counters, app.settings.logPerAddressPerMinute))
    app.addHook('onClose', async () => counters.close())
  },
  { name: 'limits', dependencies: ['db'] },
)
