/*
 * Serves the live record endpoints. Each handler takes the seller from the request, hands the
 * query to the service and returns the service's envelope as the response.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import * as service from './liverecord.service.js'

const liveRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built per request, so db and platforms are read from app when a request arrives, not at
  // registration.
  const deps = (): service.Deps => ({ db: app.db, platforms: app.platforms, now: () => app.clock.now() })

  // A request without a page gets page 1, the one that syncs with the platforms.
  app.get(api.fetchLiveRecord.url, { schema: schemaOf(api.fetchLiveRecord) }, async (request) =>
    service.recordList(deps(), sellerOf(request).userId, request.query.page ?? 1, request.query.limit ?? service.PAGE_SIZE),
  )
  // room_id is the record's own id, as the list gives it out, not the platform's session_ref.
  app.get(api.fetchLivedetail.url, { schema: schemaOf(api.fetchLivedetail) }, async (request) =>
    service.recordDetail(deps(), sellerOf(request).userId, request.query.room_id),
  )
  app.get(api.fetchLiveViewers.url, { schema: schemaOf(api.fetchLiveViewers) }, async (request) =>
    service.liveViewers(deps(), sellerOf(request).userId, request.query.bindType),
  )
  app.get(api.fetchLiveTimeline.url, { schema: schemaOf(api.fetchLiveTimeline) }, async (request) =>
    service.recordTimeline(deps(), sellerOf(request).userId, request.query.room_id),
  )
}

export default liveRecordRoutes
