import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Greeter } from './greeter.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Viewer greetings between a broadcast's replies; the speech routes hand it its clips. */
    greetings: Greeter
  }
}

export default fp(
  async function greetings(app: FastifyInstance) {
    const greeter = new Greeter({
      db: app.db,
      clock: app.clock,
      log: app.log,
      notifications: app.notifications,
      connectorFor: (bindType) => app.platforms.connectorFor(bindType),
      cooldownSeconds: app.settings.greetingCooldownSeconds,
    })
    // Viewer events are read where the room's comments are: one reader per room.
    app.replies.onRoomRead((room) => greeter.follow(room))
    app.decorate('greetings', greeter)
    app.addHook('onClose', async () => greeter.close())
  },
  { name: 'greetings', dependencies: ['db', 'notifications', 'platforms', 'comments'] },
)
