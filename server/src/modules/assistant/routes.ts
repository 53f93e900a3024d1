/*
 * Lets a seller read and change whether AI answers are on for one of their live files. Both routes
 * look the file up under the seller's id first, and undefined there means refusal, while false is
 * a real "off". A change is stored before the running assistant is told of it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { aiAnswerOf, setAiAnswer } from './assistant.repository.js'

export const NO_LIVE_FILE = '直播文件不存在'
export const NOT_AVAILABLE = '智能补充回答暂未开通'

const assistantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(api.fetchAiAnswer.url, { schema: schemaOf(api.fetchAiAnswer) }, async (request) => {
    const on = await aiAnswerOf(app.db, sellerOf(request).userId, request.query.play_id)
    if (on === undefined) return refuse(NO_LIVE_FILE)
    // A stored "on" still reads as 0 while no model is available.
    return ok({ available: app.assistant.available ? 1 : 0, is_ai_answer: on && app.assistant.available ? 1 : 0 })
  })
  app.post(api.setAiAnswer.url, { schema: schemaOf(api.setAiAnswer) }, async (request) => {
    const sellerId = sellerOf(request).userId
    const { play_id: playId, is_ai_answer: wanted } = request.body
    if ((await aiAnswerOf(app.db, sellerId, playId)) === undefined) return refuse(NO_LIVE_FILE)
    // Turning it off always works; on needs a model to ask.
    if (wanted === 1 && !app.assistant.available) return refuse(NOT_AVAILABLE)
    // Takes no seller id, so the lookup above is what ties playId to this seller.
    await setAiAnswer(app.db, playId, wanted === 1)
    app.assistant.switched(sellerId, playId, wanted === 1)
    return ok(null, wanted === 1 ? '已开启智能补充回答' : '已关闭智能补充回答')
  })
}

export default assistantRoutes
