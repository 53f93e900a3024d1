import { CompiledQuery } from 'kysely'
import type { Db } from '../../db/index.js'
import { reusable } from '../../db/reusable.js'
import type { BindType } from '../../platforms/connector.js'
import { HANDOUT_GRACE_SECONDS } from './pipeline.js'
import './tables.js'

// The shared pipeline's statements (PostgreSQL only). Polls and readers run them all the time, so
// each is a fixed text, prepared once per connection and sent with the other small reads.
function fixed<R>(text: string) {
  return reusable((_db: Db, ...args: unknown[]) => ({ compile: () => CompiledQuery.raw(text, args) as CompiledQuery<R> }))
}

/** The channel on which a reader tells every process that a broadcast has matches waiting. */
export const MATCHES_CHANNEL = 'reply_matches'
/** The channel on which a seller's changed rules are announced. */
export const RULES_CHANNEL = 'reply_rules'

const refreshWatchSql = fixed<{ polled_at: number }>(
  `insert into comment_watches (room, play_id, polled_at) values ($1, $2, $3)
   on conflict (room, play_id) do update set polled_at = excluded.polled_at
   where comment_watches.polled_at < $4
   returning polled_at`,
)
const watchSql = fixed<{ polled_at: number }>('select polled_at from comment_watches where room = $1 and play_id = $2')

/**
 * Marks the live file polled now, unless a poll (on any process) did since `before`; answers the
 * time the watch holds now.
 */
export async function refreshWatch(db: Db, room: string, playId: number, now: number, before: number): Promise<number> {
  const [written] = await refreshWatchSql(db, room, playId, now, before)
  if (written) return Number(written.polled_at)
  const [row] = await watchSql(db, room, playId)
  return row ? Number(row.polled_at) : now
}

// A lease holds while its owner's heartbeat is not past.
const LIVE_OWNER = (owner: string, now: string) =>
  `exists (select 1 from comment_owners o where o.owner = ${owner} and o.expires_at >= ${now})`

const heartbeatSql = fixed(
  `insert into comment_owners (owner, expires_at) values ($1, $2)
   on conflict (owner) do update set expires_at = excluded.expires_at`,
)

/** Keeps every lease of the owner for another while: one write however many rooms it reads. */
export async function beat(db: Db, owner: string, expiresAt: number): Promise<void> {
  await heartbeatSql(db, owner, expiresAt)
}

const claimSql = fixed<{ cursor: string | null }>(
  `insert into comment_leases (room, owner, cursor) values ($1, $2, null)
   on conflict (room) do update set owner = excluded.owner
   where comment_leases.owner = excluded.owner or not ${LIVE_OWNER('comment_leases.owner', '$3')}
   returning cursor`,
)

/** Takes the room's lease when it is free or ours; answers the stored cursor, or undefined when a live process holds it. */
export async function claimLease(db: Db, room: string, owner: string, now: number): Promise<{ cursor: string | null } | undefined> {
  const [row] = await claimSql(db, room, owner, now)
  return row
}

const heldSql = fixed<{ room: string }>('select room from comment_leases where owner = $1')

/** The rooms whose lease the owner holds. */
export async function heldRooms(db: Db, owner: string): Promise<string[]> {
  return (await heldSql(db, owner)).map((r) => r.room)
}

const releaseSql = fixed<{ room: string }>(
  `update comment_leases l set owner = ''
   where l.owner = $1 and l.room = any($2::text[])
     and not exists (select 1 from comment_watches w where w.room = l.room and w.polled_at >= $3)
   returning l.room`,
)

/** Gives up those of the owner's `rooms` that no other process saw polled since `wantedSince`; answers them. */
export async function releaseUnwatched(db: Db, owner: string, rooms: string[], wantedSince: number): Promise<string[]> {
  if (rooms.length === 0) return []
  return (await releaseSql(db, owner, rooms, wantedSince)).map((r) => r.room)
}

const takeOverSql = fixed<{ room: string; cursor: string | null }>(
  `update comment_leases set owner = $1
   where room in (
     select l.room from comment_leases l
     where not ${LIVE_OWNER('l.owner', '$2')}
       and exists (select 1 from comment_watches w where w.room = l.room and w.polled_at >= $3)
     limit $4 for update skip locked)
   returning room, cursor`,
)

/** Takes up to `limit` wanted rooms whose holder went away (or gave them up). */
export async function takeOverLeases(db: Db, owner: string, now: number, wantedSince: number, limit: number) {
  return takeOverSql(db, owner, now, wantedSince, limit)
}

const watchesOfSql = fixed<{ room: string; play_id: number; polled_at: number }>(
  `select w.room, w.play_id, w.polled_at from comment_watches w join comment_leases l on l.room = w.room
   where l.owner = $1 and w.polled_at >= $2`,
)

/** The live files polled lately in the rooms the owner reads. */
export async function watchesOfOwner(db: Db, owner: string, since: number) {
  return (await watchesOfSql(db, owner, since)).map((w) => ({ room: w.room, playId: w.play_id, polledAt: Number(w.polled_at) }))
}

/** Gives the owner's rooms up at once, e.g. on shutdown. */
export async function endOwner(db: Db, owner: string): Promise<void> {
  await db.deleteFrom('comment_owners').where('owner', '=', owner).execute()
}

export interface NewMatch {
  play_id: number
  rule_id: number
  nickname: string
  comment: string
  created_ms: number
  aloud: number
}

const commitSql = fixed<{ moved: number }>(
  `with moved as (
     update comment_leases set cursor = $1 where room = $2 and owner = $3 and ${LIVE_OWNER('$3', '$4')} returning room
   ), added as (
     insert into reply_matches (user_id, bind_type, play_id, rule_id, nickname, comment, created_ms, aloud)
     select $5::integer, $6::varchar, m.play_id, m.rule_id, m.nickname, m.comment, m.created_ms, m.aloud
     from moved, jsonb_to_recordset($7::text::jsonb)
       as m(play_id integer, rule_id integer, nickname text, comment text, created_ms bigint, aloud integer)
     returning play_id
   ), notified as (
     select pg_notify($8, $9::text || play_id::text) from (select distinct play_id from added) p
   )
   select (select count(*) from moved) as moved, (select count(*) from notified) as notified`,
)

/**
 * Stores a comment's matches and moves the room's cursor past it, in one statement that only the
 * lease holder can make; tells every process which broadcasts have matches. False when the lease
 * is no longer the owner's.
 */
export async function commitComment(
  db: Db,
  lease: { room: string; owner: string; now: number },
  seller: { sellerId: number; bindType: BindType },
  cursor: string,
  matches: NewMatch[],
): Promise<boolean> {
  const [row] = await commitSql(
    db,
    cursor,
    lease.room,
    lease.owner,
    lease.now,
    seller.sellerId,
    seller.bindType,
    JSON.stringify(matches),
    MATCHES_CHANNEL,
    `${seller.sellerId}|${seller.bindType}|`,
  )
  return Number(row?.moved) > 0
}

// The newest matches a take looks at; a broadcast rarely has more waiting.
const TAKE_WINDOW = 50

export interface TakenRow {
  id: number
  rule_id: number
  nickname: string
  comment: string
  created_ms: number
  /** 1 for the reply to play. */
  aloud: number
}

const takeSql = fixed<{ taken: TakenRow[] | string; seen: number; aloud_left: number; held: number }>(
  `with mine as (
     select id, aloud, created_ms, handed, handed_at from reply_matches
     where user_id = $1 and bind_type = $2 and play_id = $3 and (handed is null or handed_after = $8)
     order by id desc limit $7 for update skip locked
   ), held as (
     select count(*) as n from mine where handed is not null and handed_at > $9
   ), ready as (
     select id, aloud, created_ms, handed from mine where (select n from held) = 0
   ), reply as (
     select id from ready where aloud = 1 and created_ms >= $4 and $5::integer = 0 order by id desc limit 1
   ), shown as (
     select id from ready where (aloud = 0 or created_ms < $4) order by id desc limit $6
   ), chosen as (
     select id from reply union all select id from shown
   ), gone as (
     delete from reply_matches r where $10::text is null and r.id in (select id from chosen)
     returning r.id, r.rule_id, r.nickname, r.comment, r.created_ms
   ), kept as (
     update reply_matches r set handed = $10, handed_after = $8, handed_at = $11
     where $10::text is not null and r.id in (select id from chosen)
     returning r.id, r.rule_id, r.nickname, r.comment, r.created_ms
   ), released as (
     -- handed out again, but this poll leaves them (a reply while busy): they wait once more
     update reply_matches r set handed = null, handed_after = null, handed_at = null
     where r.id in (select id from ready where handed is not null) and r.id not in (select id from chosen)
     returning r.id
   ), taken as (
     select t.*, case when t.id in (select id from reply) then 1 else 0 end as aloud
     from (select * from gone union all select * from kept) t
   )
   select coalesce((select json_agg(t order by t.id) from taken t), '[]') as taken,
     (select count(*) from ready) as seen,
     (select count(*) from ready where aloud = 1 and created_ms >= $4) as aloud_left,
     (select n from held) as held`,
)

/**
 * Takes the broadcast's matched comments (the newest `limit` not to be played) and, unless
 * `busy`, the newest one to play; a concurrent poll of the same broadcast gets other ones or none.
 * With a receipt (the one of the last answer that reached the phone) what is taken is kept under
 * the new answer's receipt, and what an earlier poll with the same receipt was handed, and so
 * never got, is handed out again once its answer can no longer be on its way; until then nothing
 * is (`held`). `left` is what waits still, `aloudOnly` whether all of it waits to be played, and
 * `complete` whether the take saw every waiting match.
 */
export async function takeMatches(
  db: Db,
  broadcast: { sellerId: number; bindType: BindType; playId: number },
  options: { freshSinceMs: number; busy: boolean; limit: number; receipt?: { shown: string; next: string; now: number } },
): Promise<{ taken: TakenRow[]; left: number; aloudOnly: boolean; complete: boolean; held: boolean }> {
  const { freshSinceMs, busy, limit, receipt } = options
  const [row] = await takeSql(
    db,
    broadcast.sellerId,
    broadcast.bindType,
    broadcast.playId,
    freshSinceMs,
    busy ? 1 : 0,
    limit,
    TAKE_WINDOW,
    receipt?.shown ?? null,
    receipt ? receipt.now - HANDOUT_GRACE_SECONDS : 0,
    receipt?.next ?? null,
    receipt?.now ?? null,
  )
  const taken = (typeof row.taken === 'string' ? JSON.parse(row.taken) : row.taken) as TakenRow[]
  const reply = taken.some((t) => t.aloud === 1) ? 1 : 0
  const left = Number(row.seen) - taken.length
  return {
    taken,
    left,
    aloudOnly: left === Number(row.aloud_left) - reply,
    complete: Number(row.seen) < TAKE_WINDOW,
    held: Number(row.held) > 0,
  }
}

// Matches one sweep statement deletes at most: rows other processes are sweeping (or taking) are
// passed over rather than waited for, so no sweep holds a connection long.
const SWEEP_BATCH = 2000

const sweepMatchesSql = fixed<{ n: number }>(
  `with gone as (
     delete from reply_matches where id in (
       select id from reply_matches
       where (handed is null and created_ms < $1) or handed_at < $2
       limit $3 for update skip locked)
     returning 1
   )
   select count(*) as n from gone`,
)

/**
 * Forgets watches and heartbeats nobody came for, matches nobody took since `matchedBeforeMs`,
 * and matches handed out before `handedBefore` (a poll that never got its answer has asked again
 * by then).
 */
export async function sweepShared(db: Db, before: number, matchedBeforeMs: number, handedBefore: number): Promise<void> {
  await db.deleteFrom('comment_watches').where('polled_at', '<', before).execute()
  await db.deleteFrom('comment_owners').where('expires_at', '<', before).execute()
  for (;;) {
    const [row] = await sweepMatchesSql(db, matchedBeforeMs, handedBefore, SWEEP_BATCH)
    if (Number(row.n) < SWEEP_BATCH) return
  }
}

/** Matched comments waiting for the broadcast's polls. */
export async function countMatches(db: Db, sellerId: number, bindType: BindType, playId: number): Promise<number> {
  const row = await db
    .selectFrom('reply_matches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', sellerId)
    .where('bind_type', '=', bindType)
    .where('play_id', '=', playId)
    .where('handed', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
