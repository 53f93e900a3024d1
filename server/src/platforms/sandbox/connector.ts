/*
 * Builds a connector for one bind type as a plain object whose functions close over `deps` and
 * `bindType`; it keeps no state of its own. Login calls go to the login service, finding and
 * undoing a binding go straight to the room repository, and products, comments and sessions go
 * through the room service. `boundAccount` yields the account that the later calls take, and its
 * `ref` leads them back to the room.
 */
import type { BindType, PlatformConnector } from '../connector.js'
import { liveAudience } from './audience.js'
import type { SandboxDeps } from './deps.js'
import * as loginFlow from './logins.service.js'
import * as rooms from './rooms.repository.js'
import * as roomFlow from './rooms.service.js'

/** The built-in stand-in for a platform: logins are confirmed on its scan page, rooms live on its room pages. */
export function sandboxConnector(deps: SandboxDeps, bindType: BindType): PlatformConnector {
  return {
    bindType,
    createLogin: (sellerId) => loginFlow.createLogin(deps, bindType, sellerId),
    loginState: (sellerId, token) => loginFlow.loginState(deps, bindType, sellerId, token),
    verification:
      bindType === 'douyin'
        ? {
            sendCode: (sellerId, ticket) => loginFlow.sendVerifyCode(deps, sellerId, ticket),
            checkCode: (sellerId, token, ticket, code) => loginFlow.checkVerifyCode(deps, sellerId, token, ticket, code),
            checkSentSms: (sellerId, token, ticket) => loginFlow.checkSentSms(deps, sellerId, token, ticket),
          }
        : undefined,
    // Undefined passes straight through when the seller has no bound room of this type.
    boundAccount: async (sellerId) => {
      const room = await rooms.findBoundRoom(deps.db, sellerId, bindType)
      return room && roomFlow.toAccount(room)
    },
    unbind: (sellerId) => rooms.unbindRoom(deps.db, sellerId, bindType),
    listProducts: (account) => roomFlow.listProducts(deps, account),
    findProduct: (account, productId) => roomFlow.findProduct(deps, account, productId),
    // Without a third argument the call records a show, not a withdrawal.
    showProduct: (account, productId, withdraw = false) => roomFlow.showProduct(deps, account, productId, withdraw),
    watchComments: (account, options) => roomFlow.watchComments(deps, account, options),
    liveSessions: (account) => roomFlow.liveSessions(deps, account),
    liveSession: (account, sessionId) => roomFlow.liveSession(deps, account, sessionId),
    liveAudience: (account) => liveAudience(deps, account),
    watchViewers: (account, options) => roomFlow.watchViewers(deps, account, options),
  }
}
