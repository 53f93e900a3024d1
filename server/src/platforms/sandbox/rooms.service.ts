/*
 * Carries the rules of the sandbox platform between the connector and the room repository:
 * binding, products, comments, viewers' actions and live sessions. Calls that come with a bound
 * account first look its room up again through `roomOf` and give an empty or undefined result when
 * there is none. New comments and viewer events are stored first and then announced through the
 * hub, which wakes the loops in `tail` to fetch them from the database. Figures and timelines are
 * computed from the stored events on each request.
 */
import { formatMinute } from '../../clock.js'
import type { BindType, BoundAccount, Comment, CommentWatch, LiveSession, Product, ViewerEvent, ViewerWatch } from '../connector.js'
import { randomId, randomProductId } from './catalogue.js'
import type { SandboxDeps } from './deps.js'
import { sessionFigures, sessionTimeline } from './figures.js'
import * as rooms from './rooms.repository.js'
import type { CommentRow, ProductRow, RoomRow } from './tables.js'

export const PLATFORM_LABELS: Record<BindType, string> = { douyin: '团购直播', ds: '电商直播', wx: '视频号' }
export const VIEWER_MAX = 20
export const COMMENT_MAX = 100
export const PRODUCT_NAME_MAX = 60
/**
 * Page size for comments and viewer events alike. Both queries behind `tail` must use it as their
 * limit, because the loop compares the number of rows with it.
 */
const COMMENT_BATCH = 100

export function roomPath(id: string): string {
  return `/sandbox/room/${id}`
}

/**
 * An image that starts with a slash is a path on this service and gets the public address in
 * front; other values pass unchanged.
 */
export function toProduct(row: ProductRow, publicUrl: string): Product {
  return {
    groupon_id: row.product_id,
    goods_name: row.name,
    image: row.image.startsWith('/') ? `${publicUrl}${row.image}` : row.image,
  }
}

/**
 * The id becomes a string, the form in which watchComments takes it back as `after`.
 */
export function toComment(row: CommentRow): Comment {
  return { id: String(row.id), viewer: row.viewer, text: row.text, created_at: Number(row.created_at) }
}

/** Binds the seller's account of the platform; the first binding opens a room with its starting products. */
export async function bindAccount(deps: SandboxDeps, sellerId: number, bindType: BindType, accountName: string): Promise<RoomRow> {
  const now = deps.clock.now()
  const existing = await rooms.findRoomOf(deps.db, sellerId, bindType)
  // An existing room is reused with its products and past sessions; the starting products are not
  // added again.
  if (existing) {
    await rooms.bindRoom(deps.db, existing.id, accountName, now)
  } else {
    // Rooms of type `wx` start without products.
    const seed = bindType === 'wx' ? [] : deps.catalogue[bindType]
    const lead = bindType === 'douyin' ? '7' : '3'
    await rooms.insertRoom(
      deps.db,
      { id: randomId(), userId: sellerId, bindType, accountName, now },
      seed.map((p) => ({ productId: randomProductId(lead), name: p.name, image: p.image })),
    )
  }
  // Read again so that the caller gets the new name and binding time. The cast holds because the
  // room was either found or inserted just above.
  return (await rooms.findRoomOf(deps.db, sellerId, bindType)) as RoomRow
}

export function toAccount(room: RoomRow): BoundAccount {
  return { sellerId: room.user_id, bindType: room.bind_type as BindType, ref: room.id, name: room.account_name }
}

/** The account's room, or undefined when the account was unbound since it was looked up. */
async function roomOf(deps: SandboxDeps, account: BoundAccount): Promise<RoomRow | undefined> {
  const room = await rooms.findRoom(deps.db, account.ref)
  // The id alone is not enough: seller and type must match too, so an account cannot reach a room
  // that belongs to another seller or bind type.
  return room && room.user_id === account.sellerId && room.bind_type === account.bindType ? room : undefined
}

export async function listProducts(deps: SandboxDeps, account: BoundAccount): Promise<Product[]> {
  const room = await roomOf(deps, account)
  if (!room) return []
  return (await rooms.listProducts(deps.db, room.id)).map((r) => toProduct(r, deps.publicUrl))
}

export async function findProduct(deps: SandboxDeps, account: BoundAccount, productId: string): Promise<Product | undefined> {
  const room = await roomOf(deps, account)
  const row = room && (await rooms.findProduct(deps.db, room.id, productId))
  return row ? toProduct(row, deps.publicUrl) : undefined
}

/**
 * Showing and withdrawing both add a card to the room's history and leave the product as it is.
 * Undefined means that the room or the product was not found, and then nothing is recorded.
 */
export async function showProduct(
  deps: SandboxDeps,
  account: BoundAccount,
  productId: string,
  withdraw: boolean,
): Promise<Product | undefined> {
  const room = await roomOf(deps, account)
  const row = room && (await rooms.findProduct(deps.db, room.id, productId))
  if (!room || !row) return undefined
  await rooms.insertCard(deps.db, {
    room,
    productId: row.product_id,
    productName: row.name,
    action: withdraw ? 'withdraw' : 'show',
    now: deps.clock.now(),
  })
  return toProduct(row, deps.publicUrl)
}

/**
 * The row must be stored before the hub is told, since woken readers query at once and would
 * otherwise find nothing and go back to waiting.
 */
export async function addComment(deps: SandboxDeps, room: RoomRow, viewer: string, text: string): Promise<Comment> {
  const row = await rooms.insertComment(deps.db, { room, viewer, text, now: deps.clock.now() })
  await deps.hub.publish(room.id)
  return toComment(row)
}

/** The room's rows after `last`, oldest first, as they arrive, until `signal` aborts or the hub closes. */
async function* tail<R extends { id: number }>(
  deps: SandboxDeps,
  roomId: string,
  signal: AbortSignal | undefined,
  from: () => Promise<number>,
  after: (last: number) => Promise<R[]>,
): AsyncGenerator<R> {
  // Wait before reading, so that a row arriving in between still wakes the loop.
  let wake = deps.hub.next(roomId, signal)
  let last = await from()
  for (;;) {
    // Needed on each round: once the signal has aborted or the hub has closed, `next` resolves
    // immediately, and without this exit the loop would query without pause.
    if (signal?.aborted || deps.hub.isClosed) return
    const rows = await after(last)
    for (const row of rows) {
      // The consumer may abort while it handles a row, and the rest of the batch is then dropped.
      if (signal?.aborted) return
      last = row.id
      yield row
    }
    // A full batch may have more behind it, so the next read follows without waiting. With 250
    // rows pending the reads bring 100, 100 and 50, and the loop waits after the third.
    if (rows.length === COMMENT_BATCH) continue
    await wake
    // Set up again before the next read, for the same reason as at the start. A row that arrives
    // during that read costs at most one extra, empty query.
    wake = deps.hub.next(roomId, signal)
  }
}

export async function* watchComments(deps: SandboxDeps, account: BoundAccount, options: CommentWatch = {}): AsyncGenerator<Comment> {
  const room = await roomOf(deps, account)
  if (!room) return
  // A numeric `after` wins over `since`, and `0` replays the room from its first comment. Anything
  // else in `after` is ignored. With neither option the cursor is the newest comment, so just
  // later ones are delivered.
  const from = async () =>
    options.after !== undefined && /^\d+$/.test(options.after)
      ? Number(options.after)
      : rooms.lastCommentId(deps.db, room.id, options.since)
  for await (const row of tail(deps, room.id, options.signal, from, (last) =>
    rooms.listCommentsAfter(deps.db, room.id, last, COMMENT_BATCH),
  )) {
    yield toComment(row)
  }
}

export async function* watchViewers(deps: SandboxDeps, account: BoundAccount, options: ViewerWatch = {}): AsyncGenerator<ViewerEvent> {
  const room = await roomOf(deps, account)
  if (!room) return
  // Viewer events wake the same waiters as comments.
  const from = () => rooms.lastEventIdBefore(deps.db, room.id, options.since)
  // A wake-up caused by a comment, a click or a leave simply finds no rows here, and the loop
  // waits again.
  for await (const row of tail(deps, room.id, options.signal, from, (last) =>
    rooms.listViewerEventsAfter(deps.db, room.id, last, COMMENT_BATCH),
  )) {
    yield { id: String(row.id), kind: row.kind as ViewerEvent['kind'], viewer: row.viewer, created_at: Number(row.created_at) }
  }
}

async function toSessions(deps: SandboxDeps, rows: rooms.SessionWithCounts[]): Promise<LiveSession[]> {
  // One reading of the clock serves all the sessions, so figures and timeline of a running session
  // end at the same moment.
  const now = deps.clock.now()
  const events = await rooms.listEvents(
    deps.db,
    rows.map((r) => r.id),
  )
  return rows.map((row) => {
    // The events were loaded for all sessions in one query. Filtering keeps their id order, which
    // the figures need to match each leave with the enter before it.
    const own = events.filter((e) => e.session_id === row.id)
    return {
      id: String(row.id),
      title: row.title,
      started_at: row.started_at,
      ended_at: row.ended_at,
      figures: sessionFigures(row, own, now),
      timeline: sessionTimeline(row, own, now),
    }
  })
}

export async function roomSessions(deps: SandboxDeps, room: RoomRow): Promise<LiveSession[]> {
  return toSessions(deps, await rooms.listSessions(deps.db, room.id))
}

export async function liveSessions(deps: SandboxDeps, account: BoundAccount): Promise<LiveSession[]> {
  const room = await roomOf(deps, account)
  return room ? roomSessions(deps, room) : []
}

export async function liveSession(deps: SandboxDeps, account: BoundAccount, sessionId: string): Promise<LiveSession | undefined> {
  const room = await roomOf(deps, account)
  // Nine digits at most keep the number well inside a 32-bit integer, and anything but digits is
  // treated as an unknown session.
  if (!room || !/^\d{1,9}$/.test(sessionId)) return undefined
  // The list is empty when the session is not in this room, which leaves `session` undefined.
  const [session] = await toSessions(deps, await rooms.listSessions(deps.db, room.id, Number(sessionId)))
  return session
}

/**
 * In cents, so the largest amount is 99999.99 yuan.
 */
export const AMOUNT_MAX_CENTS = 9_999_999

/** What a viewer does in the running session; a refusal message when it cannot happen. */
export type ViewerAction =
  { kind: 'enter' | 'leave' | 'follow' } | { kind: 'click'; productId: string } | { kind: 'order'; productId: string; amountCents: number }

/**
 * Undefined means that the action was recorded. The checks run in order, and a refusal stores
 * nothing and wakes nobody.
 */
export async function viewerActs(deps: SandboxDeps, room: RoomRow, viewer: string, action: ViewerAction): Promise<string | undefined> {
  if (room.session_id === null) return '当前没有进行中的直播'
  // Presence is not a stored flag but follows from the viewer's last enter or leave in this
  // session, so everyone has to enter anew when another session starts.
  const present = (await rooms.lastPresence(deps.db, room.session_id, viewer)) === 'enter'
  if (action.kind === 'enter' && present) return '观众已在直播间'
  // Leaving needs presence as well, which keeps a viewer's enters and leaves alternating.
  if (action.kind !== 'enter' && !present) return '观众不在直播间'
  const productId = 'productId' in action ? action.productId : undefined
  if (productId !== undefined && !(await rooms.findProduct(deps.db, room.id, productId))) return '商品不存在'
  await rooms.insertEvent(deps.db, {
    room,
    sessionId: room.session_id,
    kind: action.kind,
    viewer,
    productId,
    amountCents: action.kind === 'order' ? action.amountCents : 0,
    now: deps.clock.now(),
  })
  await deps.hub.publish(room.id)
  return undefined
}

/** Starts or ends the room's live session; false when it was already in that state. */
export async function setLive(deps: SandboxDeps, room: RoomRow, live: boolean): Promise<boolean> {
  const now = deps.clock.now()
  // Ending needs just the room's id, because endSession looks up the running session itself.
  if (!live) return rooms.endSession(deps.db, room.id, now)
  const title = `${room.account_name}的直播 ${formatMinute(now)}`
  // The database decides whether a session already runs, not the `session_id` of the row passed
  // in. The title is cut to 100 characters.
  return rooms.startSession(deps.db, room, title.slice(0, 100), now)
}
