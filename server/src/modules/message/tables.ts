import type { Generated, Selectable } from 'kysely'

export interface SystemMessagesTable {
  id: Generated<number>
  seed_key: string | null
  /** Null: posted to every seller. */
  user_id: number | null
  title: string
  content: string
  createtime: number
}

export interface MessageReadsTable {
  user_id: number
  /** The newest message the seller's list showed. */
  last_read_id: number
}

export interface HelpQuestionsTable {
  id: Generated<number>
  seed_key: string | null
  title: string
  /** HTML; `{{static}}` stands for the service's origin. */
  content: string
  sort: Generated<number>
}

declare module '../../db/types.js' {
  interface Database {
    system_messages: SystemMessagesTable
    message_reads: MessageReadsTable
    help_questions: HelpQuestionsTable
  }
}

export type SystemMessageRow = Selectable<SystemMessagesTable>
