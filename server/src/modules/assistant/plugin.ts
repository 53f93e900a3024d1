/*
 * Shares one Assistant across the Fastify app as `app.assistant`, and aborts its running model
 * requests when the app closes.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isPostgres } from '../../db/migrations/helpers.js'
import { Assistant } from './assistant.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** "智能补充回答"; the speech routes hand it its voice. */
    assistant: Assistant
  }
}

export default fp(
  async function assistant(app: FastifyInstance) {
    // With Postgres, `take` skips the in-memory `kept` check, since another process may have
    // stored the answer.
    const assistant = new Assistant(app.db, app.clock, app.log, app.settings.llm, isPostgres(app.db))
    app.decorate('assistant', assistant)
    app.addHook('onClose', async () => assistant.close())
  },
  { name: 'assistant', dependencies: ['db'] },
)
