/*
 * Registers the public route that requests a text-message code, passing the app's settings and
 * sender to sendCode once the address is within its limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { messages, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { sendCode } from './sms.service.js'

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(api.sendSms.url, { config: { public: true }, schema: schemaOf(api.sendSms) }, async (request) => {
    // Taken before sendCode checks the number, so requests it refuses use up the address's
    // allowance too.
    if (!(await app.limits.smsPerAddress.take(request.ip))) return refuse(messages.tooFrequent)
    return sendCode(
      {
        db: app.db,
        clock: app.clock,
        secret: app.secret,
        sender: app.smsSender,
        siteName: app.settings.siteName,
        dailyLimit: app.settings.smsDailyLimitPerMobile,
      },
      request.body.mobile,
      request.body.event,
    )
  })
}

export default smsRoutes
