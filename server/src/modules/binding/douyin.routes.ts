/*
 * Serves the 'douyin' platform: QR login with an optional verification step, binding state,
 * unbinding, and the room's products. A login poll that answers with VERIFY_REQUIRED carries a
 * verify_ticket, and the app sends that ticket back to the SMS handlers, along with its
 * douyin_token when a check is made. Connector results pass through the binding service, which
 * turns them into the envelope the app reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { textOf } from '../../http/text.js'
import type { LoginState } from '../../platforms/connector.js'
import { listGoods, showGoods } from '../goods/goods.service.js'
import * as binding from './binding.service.js'

/** Douyin answers a login it wants verified with an error code and the ways to verify. */
export const VERIFY_REQUIRED = 1
/**
 * Has no verify entry because douyinStatus returns for that state first; without that early return
 * the lookup below would not type-check.
 */
const STATUS_TEXT = { waiting: 'new', scanned: 'scanned', confirmed: 'confirmed', expired: 'expired' } as const

/**
 * A login awaiting verification also carries status 'confirmed', so error_code has to be read
 * before status: 1 with 'confirmed' means verify first, 0 with 'confirmed' means the login is
 * done.
 */
export function douyinStatus(state: LoginState) {
  if (state.state === 'verify') {
    return { error_code: VERIFY_REQUIRED, status: 'confirmed', verify_ticket: state.ticket, verify_ways: state.ways }
  }
  return { error_code: 0, status: STATUS_TEXT[state.state] }
}

/** Douyin group-buy live: binding the account, its room's products and product cards. */
const douyinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const douyin = () => app.platforms.connectorFor('douyin')

  app.post(api.fetchDouyinEwm.url, { schema: schemaOf(api.fetchDouyinEwm) }, async (request) =>
    binding.newLoginCode(douyin(), sellerOf(request).userId, 'douyin_token'),
  )

  app.post(api.fetchDouyinEwmStatus.url, { schema: schemaOf(api.fetchDouyinEwmStatus) }, async (request) =>
    binding.loginStatus(douyin(), sellerOf(request).userId, request.body.douyin_token, douyinStatus),
  )

  app.post(api.fetchBindDouyinStatus.url, { schema: schemaOf(api.fetchBindDouyinStatus) }, async (request) => {
    const account = await douyin().boundAccount(sellerOf(request).userId)
    return ok({ is_can_play: account ? 1 : 0, username: account?.name ?? '' })
  })

  app.post(api.sendSmsByDouyin.url, { schema: schemaOf(api.sendSmsByDouyin) }, async (request) => {
    // The verification part of a connector is optional. When it is absent, the three SMS handlers
    // answer with the stale-verification message, which sends the user back to scanning a new
    // code.
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    return binding.outcome(await verification.sendCode(sellerOf(request).userId, request.body.verify_ticket))
  })

  app.post(api.verifyCodeByDouyin.url, { schema: schemaOf(api.verifyCodeByDouyin) }, async (request) => {
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    // A missing code and one of blanks both become '' and are refused before the connector is
    // asked; ' 1234 ' goes on as '1234'.
    const code = (request.body.code ?? '').trim()
    if (!code) return refuse('请输入验证码')
    const { verify_ticket, douyin_token } = request.body
    return binding.outcome(await verification.checkCode(sellerOf(request).userId, douyin_token, verify_ticket, code))
  })

  // For the way of verifying in which the user sends the SMS: no code is passed on, only the token
  // and ticket.
  app.post(api.smsVerifyByDouyin.url, { schema: schemaOf(api.smsVerifyByDouyin) }, async (request) => {
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    const { verify_ticket, douyin_token } = request.body
    return binding.outcome(await verification.checkSentSms(sellerOf(request).userId, douyin_token, verify_ticket))
  })

  app.post(api.unbindDouyin.url, { schema: schemaOf(api.unbindDouyin) }, async (request) =>
    binding.unbind(douyin(), sellerOf(request).userId),
  )

  app.get(api.fetchCommodityList.url, { schema: schemaOf(api.fetchCommodityList) }, async (request) =>
    ok(await listGoods(app.platforms, sellerOf(request).userId, 0)),
  )

  app.post(api.showCommodity.url, { schema: schemaOf(api.showCommodity) }, async (request) => {
    // 3 pops the card up; the app sends nothing else.
    if (request.body.operation !== 3) return refuse('不支持的操作')
    return showGoods(app.platforms, sellerOf(request).userId, 0, textOf(request.body.groupon_id))
  })
}

export default douyinRoutes
