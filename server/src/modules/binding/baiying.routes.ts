/*
 * Serves the 'ds' platform: login by QR code, binding state, unbinding, and the listing and
 * showing of goods. The login handlers go through the shared binding service, which calls the
 * connector and wraps the answer; baiyingStatus only translates the state on the way out. The
 * goods handlers pass the whole platforms registry instead of one connector, with 1 as the
 * argument that selects this platform's goods.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import type { LoginState } from '../../platforms/connector.js'
import { listGoods, showGoods } from '../goods/goods.service.js'
import * as binding from './binding.service.js'

// Baiying has no verification step of its own.
const STATUS_TEXT = { waiting: 'new', scanned: 'scanned', verify: 'scanned', confirmed: 'confirmed', expired: 'expired' } as const

/**
 * Given to loginStatus as its shape function. A login in state verify yields { status: 'scanned'
 * }, the same as one merely scanned, so the app keeps seeing it as unconfirmed. A token without a
 * state arrives here as expired.
 */
export function baiyingStatus(state: LoginState) {
  return { status: STATUS_TEXT[state.state] }
}

/** Douyin e-commerce live, authorised through Baiying: binding, promotions and product cards. */
const baiyingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ds = () => app.platforms.connectorFor('ds')

  app.post(api.fetchDsEwm.url, { schema: schemaOf(api.fetchDsEwm) }, async (request) =>
    binding.newLoginCode(ds(), sellerOf(request).userId, 'token'),
  )

  app.post(api.fetchDsEwmStatus.url, { schema: schemaOf(api.fetchDsEwmStatus) }, async (request) =>
    binding.loginStatus(ds(), sellerOf(request).userId, request.body.token, baiyingStatus),
  )

  app.get(api.fetchBindDsStatus.url, { schema: schemaOf(api.fetchBindDsStatus) }, async (request) => {
    const account = await ds().boundAccount(sellerOf(request).userId)
    return ok({ is_can_play: account ? 1 : 0, username: account?.name ?? '' })
  })

  app.post(api.unbindDs.url, { schema: schemaOf(api.unbindDs) }, async (request) => binding.unbind(ds(), sellerOf(request).userId))

  app.get(api.fetchCommodityListBy.url, { schema: schemaOf(api.fetchCommodityListBy) }, async (request) =>
    ok(await listGoods(app.platforms, sellerOf(request).userId, 1)),
  )

  // Only an is_cancel of exactly 1 passes true; 0 or a missing value passes false.
  app.get(api.showDsGoods.url, { schema: schemaOf(api.showDsGoods) }, async (request) =>
    showGoods(app.platforms, sellerOf(request).userId, 1, request.query.promotion_id, request.query.is_cancel === 1),
  )
}

export default baiyingRoutes
