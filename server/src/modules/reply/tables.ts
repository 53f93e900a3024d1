/*
 * Types the replies table for Kysely and merges it into the shared Database interface, so queries
 * naming it are checked at compile time.
 */
import type { Generated, Selectable } from 'kysely'
import type { ProductColumns } from '../dir/tables.js'

export interface RepliesTable extends ProductColumns {
  id: Generated<number>
  user_id: number
  title: string
  keywords: string
  reply_audio: string
  audio_ids: string
  reply_text: string | null
  createtime: number
  updatetime: number
}

declare module '../../db/types.js' {
  interface Database {
    replies: RepliesTable
  }
}

export type ReplyRow = Selectable<RepliesTable>
