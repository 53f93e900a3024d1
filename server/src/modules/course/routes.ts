/*
 * Connects the course endpoints of the contract to the course service. Every handler takes what it
 * needs from the request, passes it on with freshly built deps and returns the service's answer as
 * the response.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { schemaOf } from '../../http/schema.js'
import { DEFAULT_SITE_ID, siteIdOf } from '../content/routes.js'
import * as service from './course.service.js'

// Courses teach before a login too, so every route here is open.
const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = { config: { public: true } }
  // A new object per call; `now` is a closure, so the clock is read when the service asks for the
  // time, not when the routes are registered.
  const deps = (): service.Deps => ({ db: app.db, publicUrl: app.settings.publicUrl, now: () => app.clock.now() })

  app.get(api.fetchCourse.url, { ...open, schema: schemaOf(api.fetchCourse) }, async () => service.categories(deps()))
  app.get(api.fetchCourseList.url, { ...open, schema: schemaOf(api.fetchCourseList) }, async (request) =>
    service.coursePage(deps(), request.query),
  )
  // Without a login `request.seller` is undefined, so the address goes along as the other way to
  // tell viewers apart.
  app.get(api.fetchCourseDetail.url, { ...open, schema: schemaOf(api.fetchCourseDetail) }, async (request) =>
    service.detail(deps(), request.query.id, service.viewerOf(request.seller?.userId, request.ip)),
  )
  app.get(api.fetchRecommendList.url, { ...open, schema: schemaOf(api.fetchRecommendList) }, async () => service.recommendations(deps()))
  app.get(api.getInfo.url, { ...open, schema: schemaOf(api.getInfo) }, async (request) =>
    service.tutorial(deps(), siteIdOf(request.headers.webid), DEFAULT_SITE_ID),
  )
}

export default courseRoutes
