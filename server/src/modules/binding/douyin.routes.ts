import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import type { LoginState } from '../../platforms/connector.js'
import { listGoods, showGoods } from '../goods/goods.service.js'
import { ProductId } from '../goods/schemas.js'
import * as binding from './binding.service.js'

const Token = Type.String({ minLength: 1, maxLength: 128 })

/** Douyin answers a login it wants verified with an error code and the ways to verify. */
export const VERIFY_REQUIRED = 1
const STATUS_TEXT = { waiting: 'new', scanned: 'scanned', confirmed: 'confirmed', expired: 'expired' } as const

export function douyinStatus(state: LoginState) {
  if (state.state === 'verify') {
    return { error_code: VERIFY_REQUIRED, status: 'confirmed', verify_ticket: state.ticket, verify_ways: state.ways }
  }
  return { error_code: 0, status: STATUS_TEXT[state.state] }
}

/** Douyin group-buy live: binding the account, its room's products and product cards. */
const douyinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const douyin = () => app.platforms.connectorFor('douyin')

  app.post('/api/live/getQrcode', async (request) => binding.newLoginCode(douyin(), sellerOf(request).userId, 'douyin_token'))

  app.post('/api/live/checkDouYinStatus', { schema: { body: Type.Object({ douyin_token: Token }) } }, async (request) =>
    binding.loginStatus(douyin(), sellerOf(request).userId, request.body.douyin_token, douyinStatus),
  )

  app.post('/api/live/checkIsPlay', async (request) => {
    const account = await douyin().boundAccount(sellerOf(request).userId)
    return ok({ is_can_play: account ? 1 : 0, username: account?.name ?? '' })
  })

  app.post('/api/live/send_code', { schema: { body: Type.Object({ verify_ticket: Token }) } }, async (request) => {
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    return binding.outcome(await verification.sendCode(sellerOf(request).userId, request.body.verify_ticket))
  })

  const CodeBody = Type.Object({ code: Type.Optional(Type.String({ maxLength: 12 })), verify_ticket: Token, douyin_token: Token })
  app.post('/api/live/validate_code', { schema: { body: CodeBody } }, async (request) => {
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    const code = (request.body.code ?? '').trim()
    if (!code) return refuse('请输入验证码')
    const { verify_ticket, douyin_token } = request.body
    return binding.outcome(await verification.checkCode(sellerOf(request).userId, douyin_token, verify_ticket, code))
  })

  app.post('/api/live/verify', { schema: { body: Type.Object({ douyin_token: Token, verify_ticket: Token }) } }, async (request) => {
    const verification = douyin().verification
    if (!verification) return refuse(binding.STALE_VERIFICATION)
    const { verify_ticket, douyin_token } = request.body
    return binding.outcome(await verification.checkSentSms(sellerOf(request).userId, douyin_token, verify_ticket))
  })

  app.post('/api/live/unBindDouyin', async (request) => binding.unbind(douyin(), sellerOf(request).userId))

  app.get('/api/live/getLiveRoomGoods', async (request) => ok(await listGoods(app.platforms, sellerOf(request).userId, 0)))

  const ShowBody = Type.Object({ groupon_id: ProductId, operation: Type.Integer() })
  app.post('/api/live/handGoodsShow', { schema: { body: ShowBody } }, async (request) => {
    // 3 pops the card up; the app sends nothing else.
    if (request.body.operation !== 3) return refuse('不支持的操作')
    return showGoods(app.platforms, sellerOf(request).userId, 0, request.body.groupon_id)
  })
}

export default douyinRoutes
