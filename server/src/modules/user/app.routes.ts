import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sellerOf } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { listScriptsWithClipCounts } from '../discourse/discourse.repository.js'

const appRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  const open = { config: { public: true } }

  app.get('/api/user/getSiteName', open, async () => ok({ site_name: settings.siteName }))

  app.get('/api/user/getMinVersion', open, async () =>
    ok({
      min_version: settings.minVersion,
      android_min_version: settings.androidMinVersion,
      download_url: settings.downloadUrl,
      iphone_appid: settings.iphoneAppId,
    }),
  )

  app.get('/api/user/myAudioContent', async (request) =>
    ok(await listScriptsWithClipCounts(app.db, sellerOf(request).userId)),
  )
}

export default appRoutes
