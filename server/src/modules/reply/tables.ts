/*
 * Describes the rows of the reply rules and of the comment tables, and adds them to the shared
 * `Database` type so that queries on them are type-checked.
 */
import type { Generated, Selectable } from 'kysely'
import type { ProductColumns } from '../dir/tables.js'

export interface RepliesTable extends ProductColumns {
  id: Generated<number>
  user_id: number
  title: string
  /**
   * Comma-joined trimmed keywords; the clip and script lists below are joined the same way.
   */
  keywords: string
  reply_audio: string
  audio_ids: string
  /**
   * Null when the rule has no reply text; the service stores "" as null.
   */
  reply_text: string | null
  createtime: number
  updatetime: number
}

export interface CommentLeasesTable {
  room: string
  owner: string
  expires_at: number
  cursor: string | null
  wanted_until: number
}

export interface CommentWatchesTable {
  room: string
  play_id: number
  polled_at: number
}

export interface ReplyMatchesTable {
  id: Generated<number>
  user_id: number
  bind_type: string
  play_id: number
  rule_id: number
  comment: string
  created_ms: number
}

/**
 * Merges into the existing interface, which keeps the tables declared by other modules.
 */
declare module '../../db/types.js' {
  interface Database {
    replies: RepliesTable
    comment_leases: CommentLeasesTable
    comment_watches: CommentWatchesTable
    reply_matches: ReplyMatchesTable
  }
}

export type ReplyRow = Selectable<RepliesTable>
