/*
 * Turns what the platform connectors report about live sessions into stored records, and shapes
 * those for the seller. The first page of the list syncs the bound platforms before reading;
 * detail and timeline go through currentRecord, which refreshes a single record while it has no
 * end. Figures and timeline are kept as JSON text, written by toInput and parsed by figuresOf and
 * timelineOf, which give an empty result for text they cannot use. liveViewers bypasses the store
 * and asks the connector directly.
 */
import type { Db } from '../../db/index.js'
import { formatSecond } from '../../clock.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import {
  BIND_TYPES,
  type BindType,
  type Figure,
  type LiveAudience,
  type LiveSession,
  type LiveTimeline,
} from '../../platforms/connector.js'
import type { PlatformRegistry } from '../../platforms/registry.js'
import * as records from './liverecord.repository.js'
import type { LiveRecordRow } from './tables.js'

export const PAGE_SIZE = 10
export const NOT_FOUND = '直播记录不存在'
export const NOT_BOUND: Record<BindType, string> = { douyin: '请先绑定团购直播', ds: '请先绑定电商直播', wx: '请先绑定视频号' }
export const NO_AUDIENCE = '该直播平台暂不提供实时人数'
/** The figures a record's card shows, in this order. */
export const HEADLINE_KEYS = [
  'LiveServerWatchUcnt',
  'ClientAvgWatchDuration',
  'LiveFollowAnchorUcnt',
  'PayOrderCnt',
  'PayGmv',
  'LiveDuration',
]

/** Points of the small trend line on a record's card. */
export const TREND_POINTS = 24

export interface Deps {
  db: Db
  platforms: PlatformRegistry
  now: () => number
}

export interface LiveRecord {
  room_id: number
  title: string
  start_time: string
  items: Figure[]
  duration: number
  trend: number[]
}

export interface RecordTimeline {
  start: number
  end: number
  online: [number, number][]
  orders: number[]
}

/**
 * An empty column, broken JSON and a value without both lists all give undefined, so callers
 * handle one case. A stored JSON null throws at value.online and ends in the catch too.
 */
function timelineOf(row: LiveRecordRow): LiveTimeline | undefined {
  if (!row.timeline) return undefined
  try {
    const value = JSON.parse(row.timeline) as Partial<LiveTimeline>
    if (!Array.isArray(value.online) || !Array.isArray(value.orders)) return undefined
    return { online: value.online, orders: value.orders }
  } catch {
    return undefined
  }
}

/**
 * A running broadcast lasts until now. Math.max covers a start that lies ahead of this clock:
 * start 1000 and now 990 give end 1000, a duration of 0 instead of -10.
 */
const endOf = (row: LiveRecordRow, now: number) => row.ended_at ?? Math.max(row.started_at, now)

/** Viewers online at evenly spaced moments of the broadcast; empty without a timeline. */
export function trendOf(timeline: LiveTimeline | undefined, start: number, end: number, points = TREND_POINTS): number[] {
  if (!timeline || timeline.online.length === 0 || end <= start) return []
  const out: number[] = []
  let step = 0
  let viewers = 0
  for (let i = 0; i < points; i++) {
    // Dividing by points - 1 puts the first sample on start and the last on end: from 0 to 230
    // with 24 points, the samples fall at 0, 10, 20 and so on up to 230.
    const at = start + ((end - start) * i) / (points - 1)
    // step only moves forward, so online must be sorted by time. A sample takes the latest count
    // at or before it, and 0 ahead of the first: [[5, 3], [12, 8]] gives 0 at 0, 3 at 10 and 8 at
    // 20.
    while (step < timeline.online.length && timeline.online[step][0] <= at) viewers = timeline.online[step++][1]
    out.push(viewers)
  }
  return out
}

function figuresOf(row: LiveRecordRow): Figure[] {
  try {
    const value: unknown = JSON.parse(row.figures)
    return Array.isArray(value) ? (value as Figure[]) : []
  } catch {
    return []
  }
}

function toInput(userId: number, bindType: BindType, s: LiveSession): records.RecordInput {
  return {
    userId,
    bindType,
    sessionRef: s.id,
    title: s.title,
    startedAt: s.started_at,
    endedAt: s.ended_at,
    figures: JSON.stringify(s.figures),
    timeline: s.timeline ? JSON.stringify(s.timeline) : '',
  }
}

/**
 * Keeps what the bound platforms report about the seller's sessions. Finished sessions that are
 * kept already are not written again; records stay when an account is unbound.
 */
async function sync(deps: Deps, userId: number): Promise<void> {
  for (const bindType of BIND_TYPES) {
    const connector = deps.platforms.connectorFor(bindType)
    const account = await connector.boundAccount(userId)
    if (!account) continue
    const sessions = await connector.liveSessions(account)
    const finished = await records.finishedRefs(deps.db, userId, bindType)
    for (const s of sessions) {
      // A running session has no stored end, so it is not in finished and is saved again on each
      // sync, up to the save that brings its end.
      if (finished.has(s.id)) continue
      await records.saveRecord(deps.db, toInput(userId, bindType, s))
    }
  }
}

export async function recordList(deps: Deps, userId: number, page = 1, limit = PAGE_SIZE): Promise<Envelope<LiveRecord[]>> {
  // Later pages read only what is stored. A sync there could insert new sessions and shift the
  // offsets while the seller pages on.
  if (page === 1) await sync(deps, userId)
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = await records.listRecords(deps.db, userId, (page - 1) * limit, limit)
  const now = deps.now()
  return ok(
    rows.map((row) => {
      const figures = figuresOf(row)
      const end = endOf(row, now)
      // items follows the order of HEADLINE_KEYS, not that of the platform; a key without a
      // reported figure is left out.
      return {
        room_id: row.id,
        title: row.title,
        start_time: formatSecond(row.started_at),
        items: HEADLINE_KEYS.flatMap((key) => figures.filter((f) => f.key === key)),
        duration: end - row.started_at,
        trend: trendOf(timelineOf(row), row.started_at, end),
      }
    }),
  )
}

/** The seller's record, brought up to date first while its broadcast still runs. */
async function currentRecord(deps: Deps, userId: number, id: number): Promise<LiveRecordRow | undefined> {
  let row = await records.findRecord(deps.db, userId, id)
  if (!row) return undefined
  if (row.ended_at === null) {
    // A running broadcast: its figures are still moving.
    const bindType = row.bind_type as BindType
    const connector = deps.platforms.connectorFor(bindType)
    const account = await connector.boundAccount(userId)
    // Without a bound account this stays falsy, no session is fetched and the stored row is
    // returned as it is.
    const session = account && (await connector.liveSession(account, row.session_ref))
    if (session) {
      await records.saveRecord(deps.db, toInput(userId, bindType, session))
      // Read again because saveRecord returns nothing and the row may now have new figures or an
      // end. If it is gone by now, the earlier copy serves.
      row = (await records.findRecord(deps.db, userId, id)) ?? row
    }
  }
  return row
}

export async function recordDetail(deps: Deps, userId: number, id: number): Promise<Envelope<Figure[] | null>> {
  const row = await currentRecord(deps, userId, id)
  return row ? ok(figuresOf(row)) : refuse(NOT_FOUND)
}

/** The online line and the orders of one broadcast; empty lists where the platform told none. */
export async function recordTimeline(deps: Deps, userId: number, id: number): Promise<Envelope<RecordTimeline | null>> {
  const row = await currentRecord(deps, userId, id)
  if (!row) return refuse(NOT_FOUND)
  const timeline = timelineOf(row)
  return ok({ start: row.started_at, end: endOf(row, deps.now()), online: timeline?.online ?? [], orders: timeline?.orders ?? [] })
}

/** Who is in the seller's room on that platform now; nothing is kept. */
export async function liveViewers(deps: Deps, userId: number, bindType: BindType): Promise<Envelope<LiveAudience | null>> {
  const connector = deps.platforms.connectorFor(bindType)
  const account = await connector.boundAccount(userId)
  if (!account) return refuse(NOT_BOUND[bindType])
  // liveAudience is optional on a connector. The binding is checked first, so an unbound seller is
  // told to bind.
  if (!connector.liveAudience) return refuse(NO_AUDIENCE)
  return ok(await connector.liveAudience(account))
}
