import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sellerOf } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import type { LoginState } from '../../platforms/connector.js'
import { listGoods, showGoods } from '../goods/goods.service.js'
import { ProductId } from '../goods/schemas.js'
import * as binding from './binding.service.js'

// Baiying has no verification step of its own.
const STATUS_TEXT = { waiting: 'new', scanned: 'scanned', verify: 'scanned', confirmed: 'confirmed', expired: 'expired' } as const

export function baiyingStatus(state: LoginState) {
  return { status: STATUS_TEXT[state.state] }
}

/** Douyin e-commerce live, authorised through Baiying: binding, promotions and product cards. */
const baiyingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ds = () => app.platforms.connectorFor('ds')

  app.post('/api/baiying/getQrcode', async (request) => binding.newLoginCode(ds(), sellerOf(request).userId, 'token'))

  app.post(
    '/api/baiying/checkBaiyingAuthStatus',
    { schema: { body: Type.Object({ token: Type.String({ minLength: 1, maxLength: 128 }) }) } },
    async (request) => binding.loginStatus(ds(), sellerOf(request).userId, request.body.token, baiyingStatus),
  )

  app.get('/api/baiying/checkLiveStatus', async (request) => {
    const account = await ds().boundAccount(sellerOf(request).userId)
    return ok({ is_can_play: account ? 1 : 0, username: account?.name ?? '' })
  })

  app.post('/api/baiying/unBindDouyin', async (request) => binding.unbind(ds(), sellerOf(request).userId))

  app.get('/api/baiying/getGoodsList', async (request) => ok(await listGoods(app.platforms, sellerOf(request).userId, 1)))

  const ShowQuery = Type.Object({ promotion_id: ProductId, is_cancel: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) })
  app.get('/api/baiying/clientHandGoods', { schema: { querystring: ShowQuery } }, async (request) =>
    showGoods(app.platforms, sellerOf(request).userId, 1, request.query.promotion_id, request.query.is_cancel === 1),
  )
}

export default baiyingRoutes
