import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { messages, refuse } from '../../http/envelope.js'
import { sendCode } from './sms.service.js'

const SendBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  event: Type.String({ minLength: 1, maxLength: 20 }),
})

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/sms/send', { config: { public: true }, schema: { body: SendBody } }, async (request) => {
    if (!app.limits.smsPerAddress.take(request.ip)) return refuse(messages.tooFrequent)
    return sendCode(
      { db: app.db, clock: app.clock, secret: app.secret, sender: app.smsSender, siteName: app.settings.siteName },
      request.body.mobile,
      request.body.event,
    )
  })
}

export default smsRoutes
