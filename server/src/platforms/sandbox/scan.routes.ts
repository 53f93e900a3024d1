/*
 * Serves the page behind a login's QR code: one GET that shows it and one POST that takes its
 * buttons. Both look the login up by the id in the address; GET records the scan before rendering,
 * POST checks the form's token and passes the chosen action to the login service. The login row is
 * the only state the two share, so a successful action simply leads back to the GET address.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findUserById } from '../../modules/user/user.repository.js'
import { derive, type SandboxDeps } from './deps.js'
import { backTo, formOf, fromOwnPage, ID_PATTERN, sendPage } from './forms.js'
import * as logins from './logins.repository.js'
import * as flow from './logins.service.js'
import { findRoomOf } from './rooms.repository.js'
import type { LoginRow } from './tables.js'
import { messagePage, scanPage } from './views.js'

const TITLE = '沙箱扫码登录'

/** The page a QR code of the sandbox leads to: whoever opens it acts as the platform's app. */
const scanRoutes: FastifyPluginAsync<{ deps: SandboxDeps }> = async (app, { deps }) => {
  // Computed from the secret and the login id, so POST can work it out again instead of looking up
  // a stored token.
  const csrfOf = (id: string) => derive(deps.secret, 'scan-form', id)

  async function loginOf(id: string): Promise<LoginRow | undefined> {
    // An id of the wrong shape gets the same answer as an unknown one, without a query.
    return ID_PATTERN.test(id) ? logins.findLogin(deps.db, id) : undefined
  }

  async function render(login: LoginRow, error?: string): Promise<string | undefined> {
    const seller = await findUserById(deps.db, login.user_id)
    // The seller's row can be gone; GET then answers 404 and POST falls back to a plain message
    // page.
    if (!seller) return undefined
    const status = flow.statusAt(login, deps.clock.now())
    const room = status === 'confirmed' ? await findRoomOf(deps.db, login.user_id, login.bind_type) : undefined
    return scanPage({ login, status, seller, csrf: csrfOf(login.id), room, error })
  }

  app.get<{ Params: { id: string } }>('/sandbox/scan/:id', async (request, reply) => {
    const found = await loginOf(request.params.id)
    if (found) await logins.markScanned(deps.db, found.id, deps.clock.now())
    // Read again after markScanned, otherwise the page would show the row as it was before the
    // scan.
    const login = found && (await logins.findLogin(deps.db, found.id))
    const html = login && (await render(login))
    return html ? sendPage(reply, html) : sendPage(reply, messagePage(TITLE, '二维码不存在'), 404)
  })

  app.post<{ Params: { id: string } }>('/sandbox/scan/:id', async (request, reply) => {
    const login = await loginOf(request.params.id)
    if (!login) return sendPage(reply, messagePage(TITLE, '二维码不存在'), 404)
    const form = formOf(request.body)
    if (!fromOwnPage(form, csrfOf(login.id))) return sendPage(reply, messagePage(TITLE, '页面已失效，请重新打开扫码页'), 403)

    let result: flow.ScanResult
    switch (form.action) {
      case 'confirm':
      case 'verify':
        result = await flow.confirmLogin(deps, login, form.account_name ?? '', form.action === 'verify')
        break
      case 'expire':
        result = await flow.expireLogin(deps, login)
        break
      case 'sms-sent':
        result = await flow.markSmsSent(deps, login)
        break
      default:
        result = { ok: false, status: 400, msg: '未知操作' }
    }
    if (result.ok) return backTo(reply, flow.scanPath(login.id))
    // The row may have changed since it was loaded, so the error page shows its current state, or
    // the earlier copy if it has been deleted.
    const fresh = (await logins.findLogin(deps.db, login.id)) ?? login
    return sendPage(reply, (await render(fresh, result.msg)) ?? messagePage(TITLE, result.msg), result.status)
  })
}

export default scanRoutes
