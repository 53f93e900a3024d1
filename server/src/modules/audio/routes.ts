import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sellerOf } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { CONTENT_MAX } from '../discourse/discourse.service.js'
import { Id, IdBody, IdQuery, Text } from '../discourse/schemas.js'
import { ProductFields, productLookupOf } from '../dir/routes.js'
import * as service from './audio.service.js'

// Each clip carries the folder text it was recorded from, which may be a whole long script.
const APPEND_BODY_LIMIT = 10 * 1024 * 1024
const AppendBody = Type.Object({
  id: Id,
  audio_url: Type.String({ maxLength: 2048 }),
  title: Text(1000),
  audio_duration: Type.Optional(Type.String({ maxLength: 20 })),
  content: Text(CONTENT_MAX * 2),
})
const SortBody = Type.Object({
  list: Type.Array(Type.Object({ id: Id, sort: Type.Integer({ minimum: 0, maximum: 1000000 }) }), { maxItems: 5000 }),
})
const BindBody = Type.Object({
  id: Id,
  // -1 (or "") unties.
  groupon_id: Type.String({ maxLength: 64 }),
  ...ProductFields,
})

const audioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lookupProduct = productLookupOf(app)
  const deps = (): service.Deps => ({
    db: app.db,
    clock: app.clock,
    files: app.files,
    lookupProduct,
  })

  app.get('/api/user/detailAudioContent', { schema: { querystring: IdQuery } }, async (request) =>
    service.clipList(deps(), sellerOf(request).userId, request.query.id),
  )
  app.post('/api/diraudio/dirAppendAudio', { bodyLimit: APPEND_BODY_LIMIT, schema: { body: AppendBody } }, async (request) =>
    service.appendClip(deps(), sellerOf(request).userId, { ...request.body, title: request.body.title ?? '' }),
  )
  app.post('/api/user/delAudioContent', { schema: { body: IdBody } }, async (request) =>
    service.deleteClip(deps(), sellerOf(request).userId, request.body.id),
  )
  app.post('/api/user/setAudioSort', { schema: { body: SortBody } }, async (request) =>
    service.sortClips(deps(), sellerOf(request).userId, request.body.list),
  )
  app.post('/api/user/bindGoods', { schema: { body: BindBody } }, async (request) => {
    const { id, goods_type, goods_name, image } = request.body
    const untie = request.body.groupon_id === '-1' || request.body.groupon_id === ''
    if (!untie && goods_type === undefined) return refuse('请选择商品类型')
    const product = untie
      ? { groupon_id: '', goods_type: goods_type ?? 0 }
      : { groupon_id: request.body.groupon_id, goods_type: goods_type ?? 0, goods_name, image }
    return service.bindClipProduct(deps(), sellerOf(request).userId, { id, product })
  })

  app.get('/api/diraudio/indexDiscourseList', async (request) => service.liveFiles(deps(), sellerOf(request).userId))
  app.get('/api/diraudio/getDiscourseAudioList', { schema: { querystring: IdQuery } }, async (request) =>
    service.liveGroups(deps(), sellerOf(request).userId, request.query.id),
  )
}

export default audioRoutes
