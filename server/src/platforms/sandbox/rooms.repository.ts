/*
 * Stores and reads the sandbox's rooms with their products, cards, comments, sessions and viewer
 * events. The room row ties them together: its `session_id` points at the running session and is
 * null when none runs, and cards and comments copy it when they are inserted, so a session's
 * counts can be taken later. Starting and ending a session change the session row and the room's
 * pointer in one transaction. Row ids serve as the order of arrival and as the cursor from which
 * readers ask for newer rows.
 */
import type { Db } from '../../db/index.js'
import type { CardRow, CommentRow, EventKind, EventRow, ProductRow, RoomRow, SessionRow } from './tables.js'
import { reusable } from '../../db/reusable.js'

/**
 * Ignores the `bound` flag, so a seller who unbound the account is led back to the same room on
 * binding again.
 */
export async function findRoomOf(db: Db, userId: number, bindType: string): Promise<RoomRow | undefined> {
  return db.selectFrom('sandbox_rooms').selectAll().where('user_id', '=', userId).where('bind_type', '=', bindType).executeTakeFirst()
}

// A room's readers and viewers' comments look it up all the time, so these are built once.
const roomById = reusable((db: Db, id: string) => db.selectFrom('sandbox_rooms').selectAll().where('id', '=', id))

export async function findRoom(db: Db, id: string): Promise<RoomRow | undefined> {
  return (await roomById(db, id))[0]
}

/**
 * Same lookup as findRoomOf, but an unbound room counts as no room.
 */
export async function findBoundRoom(db: Db, userId: number, bindType: string): Promise<RoomRow | undefined> {
  return db
    .selectFrom('sandbox_rooms')
    .selectAll()
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .where('bound', '=', 1)
    .executeTakeFirst()
}

/**
 * The room goes in before its products because they carry its id. It starts out bound and without
 * a session, and `sort` takes each product's place in the array (0, 1, 2 and so on), which is the
 * order listProducts gives back.
 */
export async function insertRoom(
  db: Db,
  room: { id: string; userId: number; bindType: string; accountName: string; now: number },
  products: { productId: string; name: string; image: string }[],
): Promise<void> {
  await db
    .insertInto('sandbox_rooms')
    .values({
      id: room.id,
      user_id: room.userId,
      bind_type: room.bindType,
      account_name: room.accountName,
      bound: 1,
      bound_at: room.now,
      session_id: null,
      created_at: room.now,
    })
    .execute()
  // An insert needs at least one row of values, so a room that starts without products is finished
  // here.
  if (products.length === 0) return
  await db
    .insertInto('sandbox_products')
    .values(
      products.map((p, index) => ({
        user_id: room.userId,
        room_id: room.id,
        product_id: p.productId,
        name: p.name,
        image: p.image,
        sort: index,
      })),
    )
    .execute()
}

/**
 * Leaves the room's id, products and session as they are; just the name and the binding change.
 */
export async function bindRoom(db: Db, id: string, accountName: string, now: number): Promise<void> {
  await db.updateTable('sandbox_rooms').set({ account_name: accountName, bound: 1, bound_at: now }).where('id', '=', id).execute()
}

/**
 * Clears the flag and keeps the row, so the room's products and history outlive the binding. A
 * running session is not ended by this.
 */
export async function unbindRoom(db: Db, userId: number, bindType: string): Promise<boolean> {
  const result = await db
    .updateTable('sandbox_rooms')
    .set({ bound: 0, bound_at: null })
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .where('bound', '=', 1)
    .executeTakeFirst()
  // The condition on `bound` makes a second call match no row, so it returns false.
  return Number(result.numUpdatedRows) > 0
}

export interface RoomListing {
  id: string
  bind_type: string
  account_name: string
  bound: number
  live: boolean
  mobile: string
  nickname: string
}

/**
 * Rooms created in the same second are ordered by id, which keeps the cut made by `limit` stable
 * from one call to the next.
 */
export async function listRooms(db: Db, limit: number): Promise<RoomListing[]> {
  const rows = await db
    .selectFrom('sandbox_rooms as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.bind_type', 'r.account_name', 'r.bound', 'r.session_id', 'u.mobile', 'u.nickname'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id')
    .limit(limit)
    .execute()
  // The session id is dropped from the listing and stays just as the `live` flag.
  return rows.map(({ session_id, ...r }) => ({ ...r, live: session_id !== null }))
}

export async function listProducts(db: Db, roomId: string): Promise<ProductRow[]> {
  return db.selectFrom('sandbox_products').selectAll().where('room_id', '=', roomId).orderBy('sort').orderBy('id').execute()
}

export async function findProduct(db: Db, roomId: string, productId: string): Promise<ProductRow | undefined> {
  return db.selectFrom('sandbox_products').selectAll().where('room_id', '=', roomId).where('product_id', '=', productId).executeTakeFirst()
}

/**
 * False when the room has no product with this id. Cards already recorded keep the earlier name,
 * since they hold their own copy.
 */
export async function renameProduct(db: Db, roomId: string, productId: string, name: string): Promise<boolean> {
  const result = await db
    .updateTable('sandbox_products')
    .set({ name })
    .where('room_id', '=', roomId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Writes one line of history; the product itself is not touched. The session comes from the room
 * row passed in, so that row should be freshly read. With a null `session_id` the card is stored
 * but counts towards no session.
 */
export async function insertCard(
  db: Db,
  card: { room: RoomRow; productId: string; productName: string; action: 'show' | 'withdraw'; now: number },
): Promise<void> {
  await db
    .insertInto('sandbox_cards')
    .values({
      user_id: card.room.user_id,
      room_id: card.room.id,
      session_id: card.room.session_id,
      product_id: card.productId,
      product_name: card.productName,
      action: card.action,
      created_at: card.now,
    })
    .execute()
}

/**
 * Newest first, by id.
 */
export async function listCards(db: Db, roomId: string, limit: number): Promise<CardRow[]> {
  return db.selectFrom('sandbox_cards').selectAll().where('room_id', '=', roomId).orderBy('id', 'desc').limit(limit).execute()
}

/**
 * Takes the session from the given room row, as insertCard does. The returned row includes the id
 * set by the database, which readers later use as their cursor.
 */
export async function insertComment(db: Db, comment: { room: RoomRow; viewer: string; text: string; now: number }): Promise<CommentRow> {
  return db
    .insertInto('sandbox_comments')
    .values({
      user_id: comment.room.user_id,
      room_id: comment.room.id,
      session_id: comment.room.session_id,
      viewer: comment.viewer,
      text: comment.text,
      created_at: comment.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Oldest first. */
export const listCommentsAfter: (db: Db, roomId: string, afterId: number, limit: number) => Promise<CommentRow[]> = reusable(
  (db: Db, roomId: string, afterId: number, limit: number) =>
    db.selectFrom('sandbox_comments').selectAll().where('room_id', '=', roomId).where('id', '>', afterId).orderBy('id').limit(limit),
)

/** The room's newest comment, or its newest from before `before` (epoch seconds). */
export async function lastCommentId(db: Db, roomId: string, before?: number): Promise<number> {
  let query = db
    .selectFrom('sandbox_comments')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('room_id', '=', roomId)
  // The comparison is strict so that comments written in the very second `before` still lie after
  // the cursor. With comments 4, 5 and 6 written at 100, 110 and 120, a `before` of 120 gives 5,
  // and reading after 5 starts with comment 6.
  if (before !== undefined) query = query.where('created_at', '<', before)
  const row = await query.executeTakeFirst()
  // The maximum over no rows is null and becomes 0; reading after 0 then starts with the room's
  // first comment.
  return Number(row?.id ?? 0)
}

/** Newest first. */
export async function recentComments(db: Db, roomId: string, limit: number): Promise<CommentRow[]> {
  return db.selectFrom('sandbox_comments').selectAll().where('room_id', '=', roomId).orderBy('id', 'desc').limit(limit).execute()
}

/** Opens a session unless one runs already; false when it did. */
export async function startSession(db: Db, room: RoomRow, title: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The session is inserted first because the room can point at it only once its id is known.
    const session = await trx
      .insertInto('sandbox_sessions')
      .values({ user_id: room.user_id, room_id: room.id, title, started_at: now, ended_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // This conditional update decides who wins: it matches just while the room has no session, so
    // of two concurrent starts one gets the room and the other updates nothing.
    const result = await trx
      .updateTable('sandbox_rooms')
      .set({ session_id: session.id })
      .where('id', '=', room.id)
      .where('session_id', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 1) return true
    // Returning false still commits the transaction, so the session row inserted above has to be
    // removed by hand. Otherwise the room's list would show a session that never ran.
    await trx.deleteFrom('sandbox_sessions').where('id', '=', session.id).execute()
    return false
  })
}

/** Ends the running session; false when none ran. */
export async function endSession(db: Db, roomId: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The session id is read here and not taken from the caller, whose room row may be older than
    // the current session.
    const room = await trx.selectFrom('sandbox_rooms').select('session_id').where('id', '=', roomId).executeTakeFirst()
    if (!room || room.session_id === null) return false
    await trx.updateTable('sandbox_sessions').set({ ended_at: now }).where('id', '=', room.session_id).execute()
    // Clears the pointer only if it still names the session just ended, so a session started in
    // the meantime is not cut off from its room.
    const result = await trx
      .updateTable('sandbox_rooms')
      .set({ session_id: null })
      .where('id', '=', roomId)
      .where('session_id', '=', room.session_id)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  })
}

/**
 * The counts are worked out by the query in listSessions and are not stored. `viewers` is the
 * number of different people who commented, not of those who entered, and `cards` leaves out
 * withdrawals.
 */
export interface SessionWithCounts extends SessionRow {
  comments: number
  viewers: number
  cards: number
}

/**
 * Newest session first. Each count is a subquery of its own, because joining comments and cards to
 * the session would multiply them: 3 comments and 2 cards would come out as 6 rows.
 */
export async function listSessions(db: Db, roomId: string, sessionId?: number): Promise<SessionWithCounts[]> {
  let query = db
    .selectFrom('sandbox_sessions as s')
    .selectAll('s')
    .select((eb) => [
      eb
        .selectFrom('sandbox_comments as c')
        .whereRef('c.session_id', '=', 's.id')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .as('comments'),
      eb
        .selectFrom('sandbox_comments as c')
        .whereRef('c.session_id', '=', 's.id')
        .select((sub) => sub.fn.count<number>('c.viewer').distinct().as('n'))
        .as('viewers'),
      eb
        .selectFrom('sandbox_cards as k')
        .whereRef('k.session_id', '=', 's.id')
        .where('k.action', '=', 'show')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .as('cards'),
    ])
    .where('s.room_id', '=', roomId)
    .orderBy('s.id', 'desc')
  // Comes on top of the room condition, so the id of another room's session finds nothing.
  if (sessionId !== undefined) query = query.where('s.id', '=', sessionId)
  const rows = await query.execute()
  // Times and counts are made plain numbers here, since sessionFigures subtracts and compares
  // them. A null `ended_at` must stay null: it marks a running session, while `Number(null)` would
  // give 0 and turn it into one that ended long ago.
  return rows.map((r) => ({
    ...r,
    started_at: Number(r.started_at),
    ended_at: r.ended_at === null ? null : Number(r.ended_at),
    comments: Number(r.comments ?? 0),
    viewers: Number(r.viewers ?? 0),
    cards: Number(r.cards ?? 0),
  }))
}

/**
 * The session id is passed apart from the room because it must not be null here, while the room's
 * own may be. A missing amount is stored as 0.
 */
export async function insertEvent(
  db: Db,
  event: { room: RoomRow; sessionId: number; kind: EventKind; viewer: string; productId?: string; amountCents?: number; now: number },
): Promise<void> {
  await db
    .insertInto('sandbox_events')
    .values({
      user_id: event.room.user_id,
      room_id: event.room.id,
      session_id: event.sessionId,
      kind: event.kind,
      viewer: event.viewer,
      product_id: event.productId ?? null,
      amount_cents: event.amountCents ?? 0,
      created_at: event.now,
    })
    .execute()
}

/** Oldest first, per session. */
export async function listEvents(db: Db, sessionIds: number[]): Promise<EventRow[]> {
  // No sessions means no events, and this avoids sending a query with an empty `in` list.
  if (sessionIds.length === 0) return []
  // Events of different sessions come back interleaved by id; picking out one session keeps its
  // own events in order.
  const rows = await db.selectFrom('sandbox_events').selectAll().where('session_id', 'in', sessionIds).orderBy('id').execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at), amount_cents: Number(r.amount_cents) }))
}

/** The viewer's last entering or leaving in the session, if any. */
export async function lastPresence(db: Db, sessionId: number, viewer: string): Promise<EventKind | undefined> {
  // Other kinds are left out so that they cannot hide the presence: after enter, click and follow
  // the answer is still `enter`. Undefined means the viewer has not entered this session.
  const row = await db
    .selectFrom('sandbox_events')
    .select('kind')
    .where('session_id', '=', sessionId)
    .where('viewer', '=', viewer)
    .where('kind', 'in', ['enter', 'leave'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.kind
}

/**
 * Leaving and clicking are stored and counted in the figures but not handed to those who watch
 * viewers.
 */
const GREETED_KINDS: EventKind[] = ['enter', 'follow', 'order']

/** The last event of the room before `before` (epoch seconds), or its last event of all; 0 for none. */
export async function lastEventIdBefore(db: Db, roomId: string, before?: number): Promise<number> {
  // Looks at events of all kinds, so the result may be the id of a click or a leave. That is fine
  // for a cursor, which needs just a position and not a row that would be listed.
  let query = db
    .selectFrom('sandbox_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('room_id', '=', roomId)
  if (before !== undefined) query = query.where('created_at', '<', before)
  const row = await query.executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** Entering, following and ordering after `afterId`, oldest first. */
export async function listViewerEventsAfter(db: Db, roomId: string, afterId: number, limit: number): Promise<EventRow[]> {
  // The kinds are filtered before the limit applies, so a result shorter than `limit` means that
  // nothing more was waiting. The reading loop in the service depends on this.
  return db
    .selectFrom('sandbox_events')
    .selectAll()
    .where('room_id', '=', roomId)
    .where('id', '>', afterId)
    .where('kind', 'in', GREETED_KINDS)
    .orderBy('id')
    .limit(limit)
    .execute()
}
