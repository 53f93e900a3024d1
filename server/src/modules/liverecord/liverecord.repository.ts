/*
 * Stores live sessions in live_records, one row per seller, platform and session_ref, and reads
 * them back per seller. Repeated saves of a session update its row, and finishedRefs tells which
 * sessions already have an end. Full rows leave through toRow, which makes their times numbers.
 */
import type { Db } from '../../db/index.js'
import type { LiveRecordRow } from './tables.js'

export interface RecordInput {
  userId: number
  bindType: string
  sessionRef: string
  title: string
  startedAt: number
  endedAt: number | null
  figures: string
  timeline: string
}

/**
 * A driver may return big integers as strings, which would break sorting and arithmetic on times.
 * Null is kept apart because Number(null) is 0 and would look like an end.
 */
function toRow(row: LiveRecordRow): LiveRecordRow {
  return { ...row, started_at: Number(row.started_at), ended_at: row.ended_at === null ? null : Number(row.ended_at) }
}

/** Adds the session or brings its title, end and figures up to date. */
export async function saveRecord(db: Db, r: RecordInput): Promise<void> {
  // The conflict clause needs a unique index over its three columns. An update leaves id and
  // started_at as first stored, so a record keeps its place in the list.
  await db
    .insertInto('live_records')
    .values({
      user_id: r.userId,
      bind_type: r.bindType,
      session_ref: r.sessionRef,
      title: r.title,
      started_at: r.startedAt,
      ended_at: r.endedAt,
      figures: r.figures,
      timeline: r.timeline,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'bind_type', 'session_ref'])
        .doUpdateSet({ title: r.title, ended_at: r.endedAt, figures: r.figures, timeline: r.timeline }),
    )
    .execute()
}

/** Sessions of the platform already kept and finished, which need no refresh. */
export async function finishedRefs(db: Db, userId: number, bindType: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('live_records')
    .select('session_ref')
    .where('user_id', '=', userId)
    .where('bind_type', '=', bindType)
    .where('ended_at', 'is not', null)
    .execute()
  return new Set(rows.map((r) => r.session_ref))
}

/** Newest first. */
export async function listRecords(db: Db, userId: number, offset: number, limit: number): Promise<LiveRecordRow[]> {
  // The id settles the order of sessions with the same start, so paging by offset has a stable
  // order.
  const rows = await db
    .selectFrom('live_records')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map(toRow)
}

export async function findRecord(db: Db, userId: number, id: number): Promise<LiveRecordRow | undefined> {
  const row = await db.selectFrom('live_records').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row && toRow(row)
}
