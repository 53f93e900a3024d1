import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.js'
import { listBanners, toBanner } from './banner.repository.js'

const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/banner/list', { config: { public: true } }, async () =>
    ok((await listBanners(app.db)).map((row) => toBanner(row, app.settings.publicUrl))),
  )
}

export default bannerRoutes
