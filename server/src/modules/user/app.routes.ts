/*
 * Serves what the app asks about the service itself, its site name and version settings, plus the
 * signed-in seller's scripts with their clip counts. The first two answer from settings alone
 * without touching the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { listScriptsWithClipCounts } from '../discourse/discourse.repository.js'

const appRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  // Shared by the routes that need no seller; the index route leaves it out because sellerOf needs
  // one.
  const open = { config: { public: true } }

  app.get(api.fetchWebName.url, { ...open, schema: schemaOf(api.fetchWebName) }, async () => ok({ site_name: settings.siteName }))

  app.get(api.fetchVersion.url, { ...open, schema: schemaOf(api.fetchVersion) }, async () =>
    ok({
      min_version: settings.minVersion,
      android_min_version: settings.androidMinVersion,
      download_url: settings.downloadUrl,
      iphone_appid: settings.iphoneAppId,
    }),
  )

  app.get(api.index.url, { schema: schemaOf(api.index) }, async (request) =>
    ok(await listScriptsWithClipCounts(app.db, sellerOf(request).userId)),
  )
}

export default appRoutes
