/*
 * Serves the message and help desk endpoints by handing each request to the message service and
 * returning its envelope. Message routes work for the request's seller; the help desk routes give
 * the same content to everyone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import * as service from './message.service.js'

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = (): service.Deps => ({ db: app.db, publicUrl: app.settings.publicUrl, supportContact: app.settings.supportContact })

  app.get(api.getMessages.url, { schema: schemaOf(api.getMessages) }, async (request) => service.channels(deps(), sellerOf(request).userId))
  // Fetching this list also moves the seller's read mark, which changes the unread count
  // getMessages reports next.
  app.get(api.getMessagesList.url, { schema: schemaOf(api.getMessagesList) }, async (request) =>
    service.systemMessages(deps(), sellerOf(request).userId),
  )
  app.get(api.fetchCustomer.url, { schema: schemaOf(api.fetchCustomer) }, async () => service.customer(deps()))
  app.get(api.fetchQuestions.url, { schema: schemaOf(api.fetchQuestions) }, async () => service.questions(deps()))
  // A question is looked up by its title, not by an id.
  app.get(api.fetchAnswer.url, { schema: schemaOf(api.fetchAnswer) }, async (request) => service.answer(deps(), request.query.title))
}

export default messageRoutes
