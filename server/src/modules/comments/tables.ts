import type { Generated } from 'kysely'

// Shared state of the comment pipeline when several service processes run on PostgreSQL.

/** Who reads each room; the lease holds while its owner's heartbeat does. */
export interface CommentLeasesTable {
  room: string
  owner: string
  /** The last comment the room's reader handled; a takeover resumes after it. */
  cursor: string | null
}

/** Each service process's heartbeat. */
export interface CommentOwnersTable {
  owner: string
  expires_at: number
}

/** The live files being polled in each room, with their last poll (refreshed near expiry only). */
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
  nickname: string
  comment: string
  /** The comment's own time. */
  created_ms: number
  /** 0 for a match that came while its rule cooled down: shown, never played. */
  aloud: number
  /** The receipt of the poll answer that carried it; null while it waits. */
  handed: string | null
  /** The receipt that poll came with: a poll showing it still never got the answer. */
  handed_after: string | null
  handed_at: number | null
}

declare module '../../db/types.js' {
  interface Database {
    comment_leases: CommentLeasesTable
    comment_owners: CommentOwnersTable
    comment_watches: CommentWatchesTable
    reply_matches: ReplyMatchesTable
  }
}
