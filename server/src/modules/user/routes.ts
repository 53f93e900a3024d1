import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { sellerOf } from '../../http/auth.js'
import * as account from './user.service.js'

const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength })

const LoginBody = Type.Object({ mobile: Required(20), password: Required(64) })
const RegisterBody = Type.Object({ mobile: Required(20), password: Required(64), code: Required(12) })
const ResetBody = Type.Object({ mobile: Required(20), code: Required(12), newpassword: Required(64) })
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const ProfileBody = Type.Object({
  avatar: Type.Optional(Type.String({ maxLength: 1024 })),
  nickname: Type.Optional(Type.String({ maxLength: 100 })),
  is_time_broadcast: Type.Optional(Flag),
  segmented_live: Type.Optional(Flag),
})

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = (): account.AccountDeps => ({
    db: app.db,
    clock: app.clock,
    secret: app.secret,
    limits: app.limits,
    files: app.files,
    store: app.store,
    log: app.log,
  })
  const open = { config: { public: true } }

  app.post('/api/user/login', { ...open, schema: { body: LoginBody } }, async (request) =>
    account.login(deps(), request.body, request.ip),
  )
  app.post('/api/user/register', { ...open, schema: { body: RegisterBody } }, async (request) =>
    account.register(deps(), request.body),
  )
  // Both the forgotten-password screen and the password change use this path.
  app.post('/api/user/resetpwd', { ...open, schema: { body: ResetBody } }, async (request) =>
    account.resetPassword(deps(), request.body),
  )

  app.get('/api/user/userinfo', async (request) => account.userInfo(deps(), sellerOf(request)))
  app.post('/api/user/profile', { schema: { body: ProfileBody } }, async (request) =>
    account.editProfile(deps(), sellerOf(request), request.body),
  )
  // Tokens a seller gave up must stop working at once, not when the session cache lets go of them.
  const forgetting =
    <T>(step: (session: ReturnType<typeof sellerOf>) => Promise<T>) =>
    async (request: Parameters<typeof sellerOf>[0]) => {
      const session = sellerOf(request)
      try {
        return await step(session)
      } finally {
        app.sessions.forgetSeller(session.userId)
      }
    }
  app.post('/api/user/logout', forgetting((session) => account.logout(deps(), session)))
  app.post('/api/user/logoff', forgetting((session) => account.logOff(deps(), session)))
}

export default userRoutes
