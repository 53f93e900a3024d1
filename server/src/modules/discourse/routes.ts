/*
 * Binds the script endpoints of the shared contract to the service functions that do the work.
 * Each route takes its URL and its schema from the same contract entry, so the two cannot drift
 * apart. Handlers hold no logic of their own: they pass on `deps`, the seller's id and the
 * request's fields, and return what the service gives.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import * as service from './discourse.service.js'

// A script may run to two million characters; JSON carries up to four bytes for each.
const SCRIPT_BODY_LIMIT = 10 * 1024 * 1024

const discourseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `db`, `clock` and `files` must already be on `app` by then.
  const deps: service.Deps = { db: app.db, clock: app.clock, files: app.files }
  const open = { config: { public: true } }

  // The library can be browsed without a login; a logged-in seller's searches are remembered.
  app.get(api.fetchTemType.url, { ...open, schema: schemaOf(api.fetchTemType) }, async () => service.categories(deps))
  // Without a login `request.seller` is undefined and so is the id passed on; `sellerOf` is kept
  // for the routes without `open`.
  app.get(api.fetchTemListById.url, { ...open, schema: schemaOf(api.fetchTemListById) }, async (request) =>
    service.libraryList(deps, request.seller?.userId, request.query),
  )
  app.get(api.systemDetail.url, { ...open, schema: schemaOf(api.systemDetail) }, async (request) =>
    service.libraryDetail(deps, request.query.id),
  )
  app.get(api.search.url, { schema: schemaOf(api.search) }, async (request) => service.librarySearches(deps, sellerOf(request).userId))
  app.get(api.systemSearchDel.url, { schema: schemaOf(api.systemSearchDel) }, async (request) =>
    service.clearLibrarySearches(deps, sellerOf(request).userId),
  )

  app.get(api.discourseUser.url, { schema: schemaOf(api.discourseUser) }, async (request) =>
    service.myScripts(deps, sellerOf(request).userId),
  )
  app.get(api.userDetail.url, { schema: schemaOf(api.userDetail) }, async (request) =>
    service.myScript(deps, sellerOf(request).userId, request.query.id),
  )
  // Fastify's default limit of 1 MiB would reject a long script before this handler ran. A missing
  // field becomes '', leaving the service to judge emptiness.
  app.post(api.discourseAdd.url, { bodyLimit: SCRIPT_BODY_LIMIT, schema: schemaOf(api.discourseAdd) }, async (request) =>
    service.addScript(deps, sellerOf(request).userId, {
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  // An omitted title or content also arrives as '', so the service cannot tell it from one the
  // seller emptied.
  app.post(api.editMyDiscourse.url, { bodyLimit: SCRIPT_BODY_LIMIT, schema: schemaOf(api.editMyDiscourse) }, async (request) =>
    service.editScript(deps, sellerOf(request).userId, {
      id: request.body.id,
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  app.post(api.discourseDel.url, { schema: schemaOf(api.discourseDel) }, async (request) =>
    service.deleteScript(deps, sellerOf(request).userId, request.body.id),
  )
}

export default discourseRoutes
