import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { messages, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { applyForCooperation } from './cooperation.service.js'

const cooperationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Open to anyone, as the business contact need not have an account; a login ties it to the seller.
  app.post(api.agentApply.url, { config: { public: true }, schema: schemaOf(api.agentApply) }, async (request) => {
    if (!(await app.limits.cooperationPerAddress.take(request.ip))) return refuse(messages.tooFrequent)
    return applyForCooperation({ db: app.db, now: app.clock.now(), sellerId: request.seller?.userId ?? null }, request.body)
  })
}

export default cooperationRoutes
