import type { Generated, Selectable } from 'kysely'

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  tries: number
  created_at: number
  expires_at: number
  /** Set when the code was used or replaced by a newer one. */
  closed_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  text: string
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    sms_codes: SmsCodesTable
    sms_outbox: SmsOutboxTable
  }
}

export type SmsOutboxRow = Selectable<SmsOutboxTable>
