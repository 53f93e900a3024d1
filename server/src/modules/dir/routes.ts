/*
 * Exposes the folder service over HTTP, with sellerOf supplying the seller's id for each call.
 * Handlers mostly just unpack the request; editing also has to work out whether a product was
 * sent, and what that means, before the service is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { textOf } from '../../http/text.js'
import * as service from './dir.service.js'

const dirRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = (): service.Deps => ({ db: app.db, clock: app.clock, files: app.files, lookupProduct: app.productLookup })

  app.get(api.fetchDirList.url, { schema: schemaOf(api.fetchDirList) }, async (request) =>
    service.dirList(deps(), sellerOf(request).userId, request.query.discourse_id),
  )
  // A missing title or remark becomes an empty string, so the service answers with its own message
  // about the blank field.
  app.post(api.addDir.url, { schema: schemaOf(api.addDir) }, async (request) =>
    service.addDir(deps(), sellerOf(request).userId, {
      discourse_id: request.body.discourse_id,
      title: request.body.title ?? '',
      content: request.body.content ?? '',
    }),
  )
  app.post(api.editDir.url, { schema: schemaOf(api.editDir) }, async (request) => {
    const { id, title, content, goods_type, goods_name, image } = request.body
    const groupon_id = textOf(request.body.groupon_id)
    // A kind is required only when a product is being tied; an empty id unties and needs none.
    if (groupon_id && goods_type === undefined) return refuse('请选择商品类型')
    // Three cases: no id gives undefined and the product stays, an empty id gives a choice that
    // unties, and a filled id ties. The fallback to 0 is therefore reached only when untying.
    const product = groupon_id === undefined ? undefined : { groupon_id, goods_type: goods_type ?? 0, goods_name, image }
    return service.editDir(deps(), sellerOf(request).userId, { id, title: title ?? '', content: content ?? '', product })
  })
  app.post(api.deleteDir.url, { schema: schemaOf(api.deleteDir) }, async (request) =>
    service.deleteDir(deps(), sellerOf(request).userId, request.body.id),
  )
  app.get(api.dirDetail.url, { schema: schemaOf(api.dirDetail) }, async (request) =>
    service.dirDetail(deps(), sellerOf(request).userId, request.query.id),
  )
}

export default dirRoutes
