/*
 * Connects the sound effect endpoints to the service. Each handler takes the seller from the
 * request's sign-in, not from its body, so an id sent for deletion is only looked up among that
 * seller's own effects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import * as service from './sound.service.js'

const soundRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the app's members are read at each request and not while the plugin registers.
  const deps = (): service.Deps => ({ db: app.db, clock: app.clock, files: app.files })

  app.get(api.fetchSoundList.url, { schema: schemaOf(api.fetchSoundList) }, async (request) =>
    service.effectList(deps(), sellerOf(request).userId),
  )
  app.post(api.addSoundAudio.url, { schema: schemaOf(api.addSoundAudio) }, async (request) =>
    service.addEffect(deps(), sellerOf(request).userId, request.body),
  )
  app.post(api.delSoundAudio.url, { schema: schemaOf(api.delSoundAudio) }, async (request) =>
    service.deleteEffect(deps(), sellerOf(request).userId, request.body.id),
  )
}

export default soundRoutes
