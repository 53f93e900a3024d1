/*
 * Serves the banner list on a route marked public, without reading a seller from the request, and
 * completes image addresses with the configured public URL.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { listBanners, toBanner } from './banner.repository.js'

const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(api.fetchBannerList.url, { config: { public: true }, schema: schemaOf(api.fetchBannerList) }, async () =>
    ok((await listBanners(app.db)).map((row) => toBanner(row, app.settings.publicUrl))),
  )
}

export default bannerRoutes
