/*
 * Registers the smart-reply routes, taking the seller from the request in every handler so the
 * service calls are scoped to that seller. The list, detail, create, edit and delete routes hand a
 * freshly built dependency object to the reply service. The test route calls testComment instead,
 * with the shared matcher cache. Service results are returned unchanged as the response.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { textOf } from '../../http/text.js'
import * as service from './reply.service.js'
import { testComment } from './tester.js'

/**
 * Accepts whole numbers from 1 to 2147483647 and gives undefined for anything else. After
 * trimming, "42" becomes 42, while "042", "0" and "2147483648" are rejected.
 */
function ruleId(value: string | number | undefined): number | undefined {
  const text = textOf(value)?.trim()
  if (!text || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2147483647) return undefined
  return Number(text)
}

const replyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = (): service.Deps => ({
    db: app.db,
    clock: app.clock,
    files: app.files,
    lookupProduct: app.productLookup,
    changed: (sellerId) => app.replies.rulesChanged(sellerId),
  })
  // Create and edit share this mapping, so both store the same fields; only the two id fields pass
  // through textOf.
  const inputOf = (body: api.RequestOf<typeof api.createSmartReply>): service.RuleInput => ({
    title: body.title,
    key_world: body.key_world,
    reply_audio: body.reply_audio,
    audio_id: textOf(body.audio_id),
    groupon_id: textOf(body.groupon_id),
    goods_type: body.goods_type,
    reply_connent: body.reply_connent,
  })

  app.get(api.SmartReplyList.url, { schema: schemaOf(api.SmartReplyList) }, async (request) =>
    service.replyList(deps(), sellerOf(request).userId),
  )
  app.get(api.SmartReplyDetail.url, { schema: schemaOf(api.SmartReplyDetail) }, async (request) =>
    service.replyDetail(deps(), sellerOf(request).userId, request.query.id),
  )
  app.post(api.createSmartReply.url, { schema: schemaOf(api.createSmartReply) }, async (request) =>
    service.createReply(deps(), sellerOf(request).userId, inputOf(request.body)),
  )
  app.post(api.editSmartReply.url, { schema: schemaOf(api.editSmartReply) }, async (request) => {
    const id = ruleId(request.body.id)
    // An id that cannot be parsed is refused here, so editReply receives only a number in range.
    if (id === undefined) return refuse(service.NO_REPLY)
    return service.editReply(deps(), sellerOf(request).userId, id, inputOf(request.body))
  })
  app.post(api.delSmartReply.url, { schema: schemaOf(api.delSmartReply) }, async (request) =>
    service.deleteReply(deps(), sellerOf(request).userId, request.body.id),
  )
  app.post(api.testSmartReply.url, { schema: schemaOf(api.testSmartReply) }, async (request) =>
    testComment({ db: app.db, matchers: app.replyMatchers }, sellerOf(request).userId, request.body.content, request.body.audio_id),
  )
}

export default replyRoutes
