import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sellerOf } from '../../http/auth.js'
import * as service from './discourse.service.js'
import { Id, IdBody, IdQuery, Text } from './schemas.js'

const LibraryQuery = Type.Object({
  cate_id: Type.Optional(Id),
  title: Text(1000),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
})

// A script may run to two million characters; JSON carries up to four bytes for each.
const SCRIPT_BODY_LIMIT = 10 * 1024 * 1024
const ScriptBody = Type.Object({ title: Text(1000), content: Text(service.CONTENT_MAX * 2) })
const EditBody = Type.Object({ id: Id, title: Text(1000), content: Text(service.CONTENT_MAX * 2) })

const discourseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: service.Deps = { db: app.db, clock: app.clock }
  const open = { config: { public: true } }

  // The library can be browsed without a login; a logged-in seller's searches are remembered.
  app.get('/api/discourse/discourseCate', open, async () => service.categories(deps))
  app.get('/api/discourse/discourseList', { ...open, schema: { querystring: LibraryQuery } }, async (request) =>
    service.libraryList(deps, request.seller?.userId, request.query),
  )
  app.get('/api/discourse/discourseDetail', { ...open, schema: { querystring: IdQuery } }, async (request) =>
    service.libraryDetail(deps, request.query.id),
  )
  app.get('/api/Discourse/systemSearch', async (request) => service.librarySearches(deps, sellerOf(request).userId))
  app.get('/api/Discourse/systemSearchDel', async (request) => service.clearLibrarySearches(deps, sellerOf(request).userId))

  app.get('/api/discourse/myDiscourse', async (request) => service.myScripts(deps, sellerOf(request).userId))
  app.get('/api/discourse/myDiscourseDetail', { schema: { querystring: IdQuery } }, async (request) =>
    service.myScript(deps, sellerOf(request).userId, request.query.id),
  )
  app.post('/api/discourse/addDiscourse', { bodyLimit: SCRIPT_BODY_LIMIT, schema: { body: ScriptBody } }, async (request) =>
    service.addScript(deps, sellerOf(request).userId, {
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  app.post('/api/discourse/editDiscourse', { bodyLimit: SCRIPT_BODY_LIMIT, schema: { body: EditBody } }, async (request) =>
    service.editScript(deps, sellerOf(request).userId, {
      id: request.body.id,
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  app.post('/api/discourse/delDiscourse', { schema: { body: IdBody } }, async (request) =>
    service.deleteScript(deps, sellerOf(request).userId, request.body.id),
  )
}

export default discourseRoutes
