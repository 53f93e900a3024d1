import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { FastifyInstance } from 'fastify'
import { sellerOf } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { Id, IdBody, IdQuery, Text } from '../discourse/schemas.js'
import * as service from './dir.service.js'
import { noProductLookup, platformProductLookup, type ProductLookup, type ProductSource } from './product.js'

export const GoodsType = Type.Integer({ minimum: 0, maximum: 1 })
/** Product fields the app may send with a tie; the name and picture are kept with the folder or clip. */
export const ProductFields = {
  goods_type: Type.Optional(GoodsType),
  goods_name: Type.Optional(Type.String({ maxLength: 200 })),
  image: Type.Optional(Type.String({ maxLength: 1024 })),
}

const AddBody = Type.Object({ discourse_id: Id, title: Text(1000), content: Text(1000) })
const EditBody = Type.Object({
  id: Id,
  title: Text(1000),
  content: Text(1000),
  groupon_id: Type.Optional(Type.String({ maxLength: 64 })),
  ...ProductFields,
})

/** Products are checked with the seller's bound platform when the service has platforms at all. */
export function productLookupOf(app: FastifyInstance): ProductLookup {
  const source = (app as FastifyInstance & { platforms?: ProductSource }).platforms
  return source ? platformProductLookup(source) : noProductLookup
}

const dirRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lookupProduct = productLookupOf(app)
  const deps = (): service.Deps => ({ db: app.db, clock: app.clock, lookupProduct })

  app.get('/api/diraudio/discourseDirList', { schema: { querystring: Type.Object({ discourse_id: Id }) } }, async (request) =>
    service.dirList(deps(), sellerOf(request).userId, request.query.discourse_id),
  )
  app.post('/api/diraudio/addMyDiscourseDir', { schema: { body: AddBody } }, async (request) =>
    service.addDir(deps(), sellerOf(request).userId, {
      discourse_id: request.body.discourse_id,
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  app.post('/api/diraudio/editDiscourseDir', { schema: { body: EditBody } }, async (request) => {
    const { id, title, content, groupon_id, goods_type, goods_name, image } = request.body
    if (groupon_id && goods_type === undefined) return refuse('请选择商品类型')
    const product = groupon_id === undefined ? undefined : { groupon_id, goods_type: goods_type ?? 0, goods_name, image }
    return service.editDir(deps(), sellerOf(request).userId, { id, title: title ?? '', content: content ?? '', product })
  })
  app.post('/api/diraudio/delDiscourseDir', { schema: { body: IdBody } }, async (request) =>
    service.deleteDir(deps(), sellerOf(request).userId, request.body.id),
  )
  app.get('/api/diraudio/getDirDetail', { schema: { querystring: IdQuery } }, async (request) =>
    service.dirDetail(deps(), sellerOf(request).userId, request.query.id),
  )
}

export default dirRoutes
