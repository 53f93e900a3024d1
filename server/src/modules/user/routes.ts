import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { schemaOf } from '../../http/schema.js'
import { gatedPasswords } from './credentials.js'
import { HashGate } from './hash-gate.js'
import { LoginGuard } from './login-guard.js'
import * as account from './user.service.js'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const passwords = gatedPasswords(new HashGate(app.settings.passwordHashConcurrency, app.settings.passwordHashQueue))
  const loginGuard = new LoginGuard(app.clock)
  const deps = (): account.AccountDeps => ({
    db: app.db,
    clock: app.clock,
    secret: app.secret,
    passwords,
    loginGuard,
    files: app.files,
    store: app.store,
    log: app.log,
  })
  const open = { config: { public: true } }

  app.post(api.login.url, { ...open, schema: schemaOf(api.login) }, async (request) =>
    account.login(deps(), request.body, request.ip),
  )
  app.post(api.register.url, { ...open, schema: schemaOf(api.register) }, async (request) =>
    account.register(deps(), request.body),
  )
  // Both the forgotten-password screen and the password change use this path.
  app.post(api.forgetPassword.url, { ...open, schema: schemaOf(api.forgetPassword) }, async (request) =>
    account.resetPassword(deps(), request.body, request.seller),
  )

  app.get(api.fetchUserInfo.url, { schema: schemaOf(api.fetchUserInfo) }, async (request) => account.userInfo(deps(), sellerOf(request)))
  app.post(api.userEdit.url, { schema: schemaOf(api.userEdit) }, async (request) =>
    account.editProfile(deps(), sellerOf(request), request.body),
  )
  app.post(api.userLogout.url, { schema: schemaOf(api.userLogout) }, async (request) => account.logout(deps(), sellerOf(request)))
  app.post(api.userLogOff.url, { schema: schemaOf(api.userLogOff) }, async (request) => account.logOff(deps(), sellerOf(request)))
}

export default userRoutes
