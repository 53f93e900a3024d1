/*
 * Puts a seller's background music over HTTP: the tracks, the switch that turns music on or off,
 * and the tracks for a live. Each handler passes the user id from sellerOf, together with the
 * dependencies, to one service function and sends its result back unchanged. URLs and schemas come
 * from the contract package, so a path is changed there and not here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { textOf } from '../../http/text.js'
import * as service from './bgmusic.service.js'

const bgMusicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built anew for each request, so handlers see what app holds at that moment, not at
  // registration.
  const deps = (): service.Deps => ({ db: app.db, clock: app.clock, files: app.files })

  app.get(api.fetchBgMusicList.url, { schema: schemaOf(api.fetchBgMusicList) }, async (request) =>
    service.trackList(deps(), sellerOf(request).userId),
  )
  app.get(api.fetchBgMusicStatus.url, { schema: schemaOf(api.fetchBgMusicStatus) }, async (request) =>
    service.switchState(deps(), sellerOf(request).userId),
  )
  app.post(api.editBgMusicStatus.url, { schema: schemaOf(api.editBgMusicStatus) }, async (request) =>
    service.setSwitch(deps(), sellerOf(request).userId, request.body.is_start_music),
  )
  // The spread must come first: the textOf result then replaces the body's own audio_duration,
  // which the table keeps as text.
  app.post(api.addBgMusic.url, { schema: schemaOf(api.addBgMusic) }, async (request) =>
    service.addTrack(deps(), sellerOf(request).userId, { ...request.body, audio_duration: textOf(request.body.audio_duration) }),
  )
  app.post(api.editBgMusic.url, { schema: schemaOf(api.editBgMusic) }, async (request) =>
    service.editTrack(deps(), sellerOf(request).userId, request.body),
  )
  app.get(api.delBgMusic.url, { schema: schemaOf(api.delBgMusic) }, async (request) =>
    service.deleteTrack(deps(), sellerOf(request).userId, request.query.id),
  )
  app.get(api.fetchLiveBg.url, { schema: schemaOf(api.fetchLiveBg) }, async (request) =>
    service.liveTracks(deps(), sellerOf(request).userId),
  )
}

export default bgMusicRoutes
