import type { Generated, Selectable } from 'kysely'

export interface LiveRecordsTable {
  id: Generated<number>
  user_id: number
  bind_type: string
  /** The platform's own id of the session. */
  session_ref: string
  title: string
  started_at: number
  /** Null while the broadcast runs. */
  ended_at: number | null
  /** The figures as JSON, as the platform last reported them. */
  figures: string
  /** The course over time as JSON; empty where the platform reports none. */
  timeline: Generated<string>
}

declare module '../../db/types.js' {
  interface Database {
    live_records: LiveRecordsTable
  }
}

export type LiveRecordRow = Selectable<LiveRecordsTable>
