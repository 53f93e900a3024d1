/*
 * Serves the room page with its form actions, a polled JSON view of the room, and listings of
 * rooms and login attempts. A posted form passes three gates: the room must exist, the form must
 * carry the room's token, and act must accept its fields. act hands the work to the rooms service
 * and returns a Refusal or undefined, which decides between going back to the page and showing it
 * again with the error. Statuses of login attempts are computed with statusAt on each request.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ok } from '../../http/envelope.js'
import { findUserById } from '../../modules/user/user.repository.js'
import { derive, type SandboxDeps } from './deps.js'
import { backTo, formOf, fromOwnPage, ID_PATTERN, sendPage, type Form } from './forms.js'
import { listLogins } from './logins.repository.js'
import { scanPath, statusAt } from './logins.service.js'
import * as rooms from './rooms.repository.js'
import * as flow from './rooms.service.js'
import type { RoomRow } from './tables.js'
import { indexPage, messagePage, roomPage } from './views.js'

const TITLE = '沙箱直播间'
/**
 * The page and its polled view share this limit and COMMENT_LIMIT, so polling shows the same span
 * as a fresh load.
 */
const CARD_LIMIT = 30
const COMMENT_LIMIT = 50
const LIST_LIMIT = 100

/**
 * The status becomes the HTTP status of the page and msg the error shown on it.
 */
type Refusal = { status: 400 | 404 | 409; msg: string }

/** "12", "12.5" or "12.50" yuan as fen; undefined for anything else or nothing. */
export function centsOf(value: string | undefined): number | undefined {
  // Signs, exponents, a bare "12." and a third decimal fail to match, so nothing is rounded.
  const match = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec((value ?? '').trim())
  if (!match) return undefined
  // Works on the digits as text to avoid fractions: "12.5" gives 1200 + 50 = 1250, and "12.05"
  // gives 1200 + 5 = 1205.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  // Zero matches the pattern but is refused here, so an order is worth at least one fen.
  return cents >= 1 && cents <= flow.AMOUNT_MAX_CENTS ? cents : undefined
}

/**
 * Length is counted in code points after trimming. Undefined stands for both too short and too
 * long, and the caller words the message.
 */
function trimmed(value: string | undefined, max: number): string | undefined {
  const text = (value ?? '').trim()
  const length = [...text].length
  return length >= 1 && length <= max ? text : undefined
}

/** The live rooms of the sandbox: what viewers type, the cards the app pops up, the live switch. */
const roomRoutes: FastifyPluginAsync<{ deps: SandboxDeps }> = async (app, { deps }) => {
  // Computed from the secret and the room's id, so the page and the later post arrive at the same
  // token without storing it.
  const csrfOf = (id: string) => derive(deps.secret, 'room-form', id)
  const publicImage = (image: string) => (image.startsWith('/') ? `${deps.publicUrl}${image}` : image)

  async function roomOf(id: string): Promise<RoomRow | undefined> {
    // An id of the wrong shape is treated as an unknown room without asking the database.
    return ID_PATTERN.test(id) ? rooms.findRoom(deps.db, id) : undefined
  }

  // Renders the whole page from fresh reads, also after a refused form, which then carries the
  // refusal's message and status.
  async function show(reply: FastifyReply, room: RoomRow, error?: Refusal): Promise<FastifyReply> {
    const seller = await findUserById(deps.db, room.user_id)
    if (!seller) return sendPage(reply, messagePage(TITLE, '直播间不存在'), 404)
    const html = roomPage({
      room,
      seller,
      csrf: csrfOf(room.id),
      products: await rooms.listProducts(deps.db, room.id),
      cards: await rooms.listCards(deps.db, room.id, CARD_LIMIT),
      comments: await rooms.recentComments(deps.db, room.id, COMMENT_LIMIT),
      sessions: await flow.roomSessions(deps, room),
      publicImage,
      error: error?.msg,
    })
    return sendPage(reply, html, error?.status ?? 200)
  }

  // Carries out one posted form. Undefined means it was done; each Refusal is returned before
  // anything is stored.
  async function act(room: RoomRow, form: Form): Promise<Refusal | undefined> {
    switch (form.action) {
      case 'comment': {
        const viewer = trimmed(form.viewer, flow.VIEWER_MAX)
        const text = trimmed(form.text, flow.COMMENT_MAX)
        if (!viewer) return { status: 400, msg: `观众昵称为1-${flow.VIEWER_MAX}个字` }
        if (!text) return { status: 400, msg: `评论为1-${flow.COMMENT_MAX}个字` }
        await flow.addComment(deps, room, viewer, text)
        return undefined
      }
      case 'live': {
        // Any value but "on", a missing one included, asks for the session to end.
        const live = form.live === 'on'
        if (await flow.setLive(deps, room, live)) return undefined
        return { status: 409, msg: live ? '直播已在进行中' : '当前没有进行中的直播' }
      }
      case 'rename': {
        const name = trimmed(form.name, flow.PRODUCT_NAME_MAX)
        if (!name) return { status: 400, msg: `商品名称为1-${flow.PRODUCT_NAME_MAX}个字` }
        // The room's id is part of the match, so a form cannot rename a product of another room.
        if (await rooms.renameProduct(deps.db, room.id, form.product_id ?? '', name)) return undefined
        return { status: 404, msg: '商品不存在' }
      }
      // These five need a viewer and go through viewerActs; click also needs a product, and order
      // a product and an amount.
      case 'enter':
      case 'leave':
      case 'follow':
      case 'click':
      case 'order': {
        const viewer = trimmed(form.viewer, flow.VIEWER_MAX)
        if (!viewer) return { status: 400, msg: `观众昵称为1-${flow.VIEWER_MAX}个字` }
        // Hides the surrounding act function within this case.
        let act: flow.ViewerAction
        if (form.action === 'click' || form.action === 'order') {
          const productId = form.product_id ?? ''
          if (!productId) return { status: 400, msg: '请选择商品' }
          if (form.action === 'click') act = { kind: 'click', productId }
          else {
            const amountCents = centsOf(form.amount)
            if (amountCents === undefined) return { status: 400, msg: '金额为0.01-99999.99元' }
            act = { kind: 'order', productId, amountCents }
          }
        } else act = { kind: form.action }
        const refusal = await flow.viewerActs(deps, room, viewer, act)
        // The fields were valid, so a refusal here means the room's state did not allow the
        // action, hence 409.
        return refusal ? { status: 409, msg: refusal } : undefined
      }
      default:
        return { status: 400, msg: '未知操作' }
    }
  }

  app.get<{ Params: { id: string } }>('/sandbox/room/:id', async (request, reply) => {
    const room = await roomOf(request.params.id)
    return room ? show(reply, room) : sendPage(reply, messagePage(TITLE, '直播间不存在'), 404)
  })

  app.post<{ Params: { id: string } }>('/sandbox/room/:id', async (request, reply) => {
    const room = await roomOf(request.params.id)
    if (!room) return sendPage(reply, messagePage(TITLE, '直播间不存在'), 404)
    const form = formOf(request.body)
    // Checked before act, so a form without the room's token changes nothing.
    if (!fromOwnPage(form, csrfOf(room.id))) return sendPage(reply, messagePage(TITLE, '页面已失效，请重新打开直播间'), 403)
    const refusal = await act(room, form)
    if (!refusal) return backTo(reply, flow.roomPath(room.id))
    // Read again because the room may have changed since the first lookup; the earlier row serves
    // if it is gone.
    return show(reply, (await rooms.findRoom(deps.db, room.id)) ?? room, refusal)
  })

  // What the room page polls to keep its live view current.
  app.get<{ Params: { id: string } }>('/sandbox/api/room/:id', async (request, reply) => {
    const room = await roomOf(request.params.id)
    if (!room) return reply.status(404).send({ code: 0, msg: '直播间不存在', data: null })
    const cards = await rooms.listCards(deps.db, room.id, CARD_LIMIT)
    const comments = await rooms.recentComments(deps.db, room.id, COMMENT_LIMIT)
    // A cached answer would freeze the live view, so storing it is forbidden. Cards and comments
    // arrive newest first.
    return reply.header('cache-control', 'no-store').send(
      ok({
        live: room.session_id !== null,
        cards: cards.map((c) => ({
          product_id: c.product_id,
          product_name: c.product_name,
          action: c.action,
          created_at: Number(c.created_at),
        })),
        comments: comments.map((c) => ({ id: String(c.id), viewer: c.viewer, text: c.text, created_at: Number(c.created_at) })),
      }),
    )
  })

  app.get('/sandbox/rooms', async (_request, reply) => {
    const now = deps.clock.now()
    // The stored status is replaced, as an attempt past its deadline can still be stored as open.
    const logins = (await listLogins(deps.db, undefined, LIST_LIMIT)).map((l) => ({ ...l, status: statusAt(l, now) }))
    return sendPage(reply, indexPage(logins, await rooms.listRooms(deps.db, LIST_LIMIT)))
  })

  // Lets a test or a person without a camera find the scan page of a code shown in the app.
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/api/logins', async (request) => {
    // A repeated query parameter arrives as an array and is ignored, like a missing one; both list
    // attempts without a mobile filter.
    const mobile = typeof request.query.mobile === 'string' && request.query.mobile ? request.query.mobile.slice(0, 20) : undefined
    const now = deps.clock.now()
    const rows = await listLogins(deps.db, mobile, LIST_LIMIT)
    return ok(
      rows.map((l) => ({
        mobile: l.mobile,
        bind_type: l.bind_type,
        status: statusAt(l, now),
        scan_url: `${deps.publicUrl}${scanPath(l.id)}`,
        created_at: Number(l.created_at),
      })),
    )
  })
}

export default roomRoutes
