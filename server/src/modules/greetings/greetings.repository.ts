import type { Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { GreetingKind } from './greeting-text.js'
import type { GreetingRoomsTable, GreetingSettingsTable, GreetingsTable } from './tables.js'
import './tables.js'

export type SettingsRow = Selectable<GreetingSettingsTable>
export type GreetingRow = Selectable<GreetingsTable>
export type RoomRow = Selectable<GreetingRoomsTable>

const KIND_AT = { enter: 'enter_at', follow: 'follow_at', order: 'order_at' } as const satisfies Record<GreetingKind, keyof RoomRow>

export function kindAt(room: RoomRow, kind: GreetingKind): number {
  return Number(room[KIND_AT[kind]])
}

export async function findSettings(db: Db, sellerId: number): Promise<SettingsRow | undefined> {
  return db.selectFrom('greeting_settings').selectAll().where('user_id', '=', sellerId).executeTakeFirst()
}

/** Keeps the seller's settings; greetings waiting in a kind switched off are dropped. */
export async function saveSettings(db: Db, row: SettingsRow, offKinds: GreetingKind[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { user_id: _, ...changes } = row
    await trx
      .insertInto('greeting_settings')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(changes))
      .execute()
    if (offKinds.length === 0) return
    await trx
      .updateTable('greetings')
      .set({ state: 'failed' })
      .where('user_id', '=', row.user_id)
      .where('state', 'in', ['making', 'ready'])
      .where('kind', 'in', offKinds)
      .execute()
  })
}

/**
 * Marks the room as read from `now` on. A room unheard of since `restartBefore` starts its
 * airtime afresh: it is a new broadcast.
 */
export async function startRoom(db: Db, room: string, sellerId: number, now: number, restartBefore: number): Promise<void> {
  await db
    .insertInto('greeting_rooms')
    .values({ room, user_id: sellerId, started_at: now, alive_at: now, greeted_ms: 0, enter_at: 0, follow_at: 0, order_at: 0 })
    .onConflict((oc) =>
      oc.column('room').doUpdateSet((eb) => {
        const stale = eb('greeting_rooms.alive_at', '<', restartBefore)
        return {
          alive_at: now,
          started_at: eb.case().when(stale).then(now).else(eb.ref('greeting_rooms.started_at')).end(),
          greeted_ms: eb.case().when(stale).then(0).else(eb.ref('greeting_rooms.greeted_ms')).end(),
        }
      }),
    )
    .execute()
}

export async function touchRoom(db: Db, room: string, now: number): Promise<void> {
  await db.updateTable('greeting_rooms').set({ alive_at: now }).where('room', '=', room).execute()
}

export async function findRoom(db: Db, room: string): Promise<RoomRow | undefined> {
  const row = await db.selectFrom('greeting_rooms').selectAll().where('room', '=', room).executeTakeFirst()
  return row && { ...row, started_at: Number(row.started_at), greeted_ms: Number(row.greeted_ms) }
}

/** Whether a greeting of the kind is being made or waits to be handed out. */
export async function hasWaiting(db: Db, room: string, kind: GreetingKind, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('greetings')
    .select('id')
    .where('room', '=', room)
    .where('state', 'in', ['making', 'ready'])
    .where('created_at', '>=', since)
    .where('kind', '=', kind)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Claims the event for a greeting; undefined when it was claimed before, here or in another process. */
export async function claimEvent(
  db: Db,
  greeting: { room: string; eventId: string; sellerId: number; kind: GreetingKind; text: string; createdAt: number },
): Promise<number | undefined> {
  const row = await db
    .insertInto('greetings')
    .values({
      room: greeting.room,
      event_id: greeting.eventId,
      user_id: greeting.sellerId,
      kind: greeting.kind,
      text: greeting.text,
      state: 'making',
      clip_url: null,
      duration_ms: 0,
      created_at: greeting.createdAt,
      handed_at: null,
    })
    .onConflict((oc) => oc.columns(['room', 'event_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function markReady(db: Db, id: number, clipUrl: string, durationMs: number): Promise<void> {
  await db
    .updateTable('greetings')
    .set({ state: 'ready', clip_url: clipUrl, duration_ms: Math.round(durationMs) })
    .where('id', '=', id)
    .where('state', '=', 'making')
    .execute()
}

export async function markFailed(db: Db, id: number): Promise<void> {
  await db.updateTable('greetings').set({ state: 'failed' }).where('id', '=', id).where('state', '=', 'making').execute()
}

/** Greetings with their clip made, of events since `since`, oldest first. */
export async function readyGreetings(db: Db, room: string, since: number): Promise<GreetingRow[]> {
  const rows = await db
    .selectFrom('greetings')
    .selectAll()
    .where('room', '=', room)
    .where('state', '=', 'ready')
    .where('created_at', '>=', since)
    .orderBy('created_at')
    .orderBy('id')
    .limit(3)
    .execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at), duration_ms: Number(r.duration_ms) }))
}

/**
 * Hands the greeting out once: it and the room's airtime and cooldown are changed together, and
 * only from the values this poll read, so two polls (in any processes) cannot both hand it out or
 * both spend the same airtime.
 */
export async function handGreeting(db: Db, greeting: GreetingRow, room: RoomRow, now: number): Promise<boolean> {
  const kind = greeting.kind as GreetingKind
  const column = KIND_AT[kind]
  return db.transaction().execute(async (trx) => {
    const handed = await trx
      .updateTable('greetings')
      .set({ state: 'handed', handed_at: now })
      .where('id', '=', greeting.id)
      .where('state', '=', 'ready')
      .executeTakeFirst()
    if (Number(handed.numUpdatedRows) !== 1) return false
    const spent = await trx
      .updateTable('greeting_rooms')
      .set((eb) => ({ greeted_ms: eb('greeted_ms', '+', greeting.duration_ms), [column]: now }))
      .where('room', '=', room.room)
      .where('greeted_ms', '=', room.greeted_ms)
      .where(column, '=', kindAt(room, kind))
      .executeTakeFirst()
    if (Number(spent.numUpdatedRows) === 1) return true
    // Another poll spent the airtime first: the greeting waits for a later one.
    await trx.updateTable('greetings').set({ state: 'ready', handed_at: null }).where('id', '=', greeting.id).execute()
    return false
  })
}

/** Forgets greetings and rooms nobody has needed since `before`. */
export async function sweepGreetings(db: Db, before: number): Promise<void> {
  await db.deleteFrom('greetings').where('created_at', '<', before).execute()
  await db.deleteFrom('greeting_rooms').where('alive_at', '<', before).execute()
}
