/*
 * Exposes a seller's clips over HTTP: listing, adding, deleting, sorting and tying a product, plus
 * the script and folder lists for a broadcast. Handlers take the seller from the request, not from
 * its body or query, and pass it to the service, which makes the checks and builds the reply. Only
 * the product route decides something itself before calling on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { textOf } from '../../http/text.js'
import * as service from './audio.service.js'

// Each clip carries the folder text it was recorded from, which may be a whole long script.
const APPEND_BODY_LIMIT = 10 * 1024 * 1024

const audioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built anew for each request, so the app's members are read then and not while the plugin
  // registers.
  const deps = (): service.Deps => ({
    db: app.db,
    clock: app.clock,
    files: app.files,
    lookupProduct: app.productLookup,
  })

  app.get(api.fetchAudioList.url, { schema: schemaOf(api.fetchAudioList) }, async (request) =>
    service.clipList(deps(), sellerOf(request).userId, request.query.id),
  )
  app.post(api.appendAudio.url, { bodyLimit: APPEND_BODY_LIMIT, schema: schemaOf(api.appendAudio) }, async (request) =>
    service.appendClip(deps(), sellerOf(request).userId, {
      ...request.body,
      title: request.body.title ?? '',
      audio_duration: textOf(request.body.audio_duration),
    }),
  )
  app.post(api.audioDel.url, { schema: schemaOf(api.audioDel) }, async (request) =>
    service.deleteClip(deps(), sellerOf(request).userId, request.body.id),
  )
  app.post(api.setAudioSort.url, { schema: schemaOf(api.setAudioSort) }, async (request) =>
    service.sortClips(deps(), sellerOf(request).userId, request.body.list),
  )
  app.post(api.bindCommodity.url, { schema: schemaOf(api.bindCommodity) }, async (request) => {
    const { id, goods_type, goods_name, image } = request.body
    const groupon_id = textOf(request.body.groupon_id)
    // '-1' and an empty id both mean "remove the product"; only a real id needs goods_type.
    const untie = groupon_id === '-1' || groupon_id === ''
    if (!untie && goods_type === undefined) return refuse('请选择商品类型')
    // Untying drops any name and image sent: groupon_id '-1' with goods_type 2 becomes {
    // groupon_id: '', goods_type: 2 }.
    const product = untie ? { groupon_id: '', goods_type: goods_type ?? 0 } : { groupon_id, goods_type: goods_type ?? 0, goods_name, image }
    return service.bindClipProduct(deps(), sellerOf(request).userId, { id, product })
  })

  app.get(api.fetchAllLiveFile.url, { schema: schemaOf(api.fetchAllLiveFile) }, async (request) =>
    service.liveFiles(deps(), sellerOf(request).userId),
  )
  app.get(api.fetchLiveList.url, { schema: schemaOf(api.fetchLiveList) }, async (request) =>
    service.liveGroups(deps(), sellerOf(request).userId, request.query.id),
  )
}

export default audioRoutes
