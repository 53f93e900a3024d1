/*
 * Binds the account endpoints of the contract to the account service. One hash gate and one login
 * guard are built when the plugin registers and serve every request, while the other dependencies
 * are gathered afresh for each call. Login, registration and password reset are marked public; the
 * other handlers take the session from the request and hand it to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { gatedPasswords } from './credentials.js'
import { HashGate } from './hash-gate.js'
import { LoginGuard } from './login-guard.js'
import * as account from './user.service.js'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Login, registration and reset all queue at this one gate; a gate built per request would bound
  // nothing.
  const passwords = gatedPasswords(new HashGate(app.settings.passwordHashConcurrency, app.settings.passwordHashQueue))
  const loginGuard = new LoginGuard(app.counters)
  const deps = (): account.AccountDeps => ({
    db: app.db,
    clock: app.clock,
    secret: app.secret,
    passwords,
    loginGuard,
    files: app.files,
    store: app.store,
    log: app.log,
    forgetSessions: (userId) => app.sessions.forgetSeller(userId),
  })
  const open = { config: { public: true } }

  // The guard counts under request.ip, so sellers behind one shared address also share its limit
  // of 50 attempts.
  app.post(api.login.url, { ...open, schema: schemaOf(api.login) }, async (request) => account.login(deps(), request.body, request.ip))
  app.post(api.register.url, { ...open, schema: schemaOf(api.register) }, async (request) => account.register(deps(), request.body))
  // Both the forgotten-password screen and the password change use this path.
  app.post(api.forgetPassword.url, { ...open, schema: schemaOf(api.forgetPassword) }, async (request) =>
    account.resetPassword(deps(), request.body, request.seller),
  )

  app.get(api.fetchUserInfo.url, { schema: schemaOf(api.fetchUserInfo) }, async (request) => account.userInfo(deps(), sellerOf(request)))
  app.post(api.userEdit.url, { schema: schemaOf(api.userEdit) }, async (request) =>
    account.editProfile(deps(), sellerOf(request), request.body),
  )
  // Tokens a seller gave up must stop working at once, not when the session cache lets go of them.
  const forgetting =
    <T>(step: (session: ReturnType<typeof sellerOf>) => Promise<T>) =>
    async (request: Parameters<typeof sellerOf>[0]) => {
      const session = sellerOf(request)
      try {
        // The await holds back the finally block until the step has settled. Returning the bare
        // promise would clear the cache while the token is still valid in the database, and a
        // request in between could bring it back.
        return await step(session)
      } finally {
        app.sessions.forgetSeller(session.userId)
      }
    }
  app.post(
    api.userLogout.url,
    { schema: schemaOf(api.userLogout) },
    forgetting((session) => account.logout(deps(), session)),
  )
  app.post(
    api.userLogOff.url,
    { schema: schemaOf(api.userLogOff) },
    forgetting((session) => account.logOff(deps(), session)),
  )
}

export default userRoutes
