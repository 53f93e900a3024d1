/*
 * Binds a seller's 'wx' account: issues the login code, reports its progress, tells whether an
 * account is bound, and unbinds it. The shared binding service does the connector calls and the
 * wrapping, while channelsStatus turns a login state into the three numbers this app family reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import type { LoginState } from '../../platforms/connector.js'
import * as binding from './binding.service.js'

/** Channels reports a login as three numbers; all three are 1 once the account is usable. */
const STATUS_NUMBERS = {
  waiting: { status: 0, acctStatus: 0, flag: 0 },
  scanned: { status: 2, acctStatus: 0, flag: 0 },
  verify: { status: 2, acctStatus: 0, flag: 0 },
  confirmed: { status: 1, acctStatus: 1, flag: 1 },
  expired: { status: 4, acctStatus: 0, flag: 0 },
} as const

/**
 * The spread hands out a copy, so a caller that changes the result cannot alter the shared table.
 * Scanned and verify both give status 2 with the other two at 0; an unknown token reaches this
 * function as expired and gives status 4.
 */
export function channelsStatus(state: LoginState) {
  return { ...STATUS_NUMBERS[state.state] }
}

/** WeChat Channels: binding the account. */
const channelsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Looked up on each call, so no handler holds on to a connector between requests.
  const wx = () => app.platforms.connectorFor('wx')

  app.post(api.fetchWxEwm.url, { schema: schemaOf(api.fetchWxEwm) }, async (request) =>
    binding.newLoginCode(wx(), sellerOf(request).userId, 'token'),
  )

  app.post(api.fetchWxEwmStatus.url, { schema: schemaOf(api.fetchWxEwmStatus) }, async (request) =>
    binding.loginStatus(wx(), sellerOf(request).userId, request.body.token, channelsStatus),
  )

  // An unbound account answers with no data.
  app.get(api.fetchBindWxStatus.url, { schema: schemaOf(api.fetchBindWxStatus) }, async (request) => {
    const account = await wx().boundAccount(sellerOf(request).userId)
    return ok(account ? { wxNickname: account.name } : null)
  })

  app.post(api.unbindWx.url, { schema: schemaOf(api.unbindWx) }, async (request) => binding.unbind(wx(), sellerOf(request).userId))
}

export default channelsRoutes
