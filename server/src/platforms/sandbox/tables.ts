import type { Generated, Selectable } from 'kysely'

// Times are integer epoch seconds, as in the core tables. Everything belongs to a seller and goes
// with the account (ON DELETE CASCADE).

export type LoginStatus = 'waiting' | 'scanned' | 'verify' | 'confirmed' | 'expired'

export interface SandboxLoginsTable {
  /** Random; the scan page address carries it. */
  id: string
  user_id: number
  bind_type: string
  /** SHA-256 of the token the app polls with. */
  token_hash: string
  status: LoginStatus
  account_name: Generated<string>
  created_at: number
  expires_at: number
  /** Set while Douyin's verification is demanded. */
  ticket_hash: string | null
  verify_expires_at: number | null
  /** The text the seller is asked to send by SMS, and when the scan page marked it as sent. */
  sms_content: string | null
  sms_marked_at: number | null
  /** HMAC of the code sent to the seller's phone. */
  code_hash: string | null
  code_sent_at: number | null
  code_tries: Generated<number>
  confirmed_at: number | null
}

export interface SandboxRoomsTable {
  /** Random; the room page address carries it. */
  id: string
  user_id: number
  bind_type: string
  account_name: string
  /** 1 while the seller's app is bound to the account. */
  bound: number
  bound_at: number | null
  /** The running live session, if any. */
  session_id: number | null
  created_at: number
}

export interface SandboxProductsTable {
  id: Generated<number>
  user_id: number
  room_id: string
  product_id: string
  name: string
  image: string
  sort: number
}

export interface SandboxCardsTable {
  id: Generated<number>
  user_id: number
  room_id: string
  session_id: number | null
  product_id: string
  product_name: string
  /** 'show' or 'withdraw'. */
  action: string
  created_at: number
}

export interface SandboxCommentsTable {
  id: Generated<number>
  user_id: number
  room_id: string
  session_id: number | null
  viewer: string
  text: string
  created_at: number
}

export interface SandboxSessionsTable {
  id: Generated<number>
  user_id: number
  room_id: string
  title: string
  started_at: number
  ended_at: number | null
}

/** What a viewer did during a session. */
export type EventKind = 'enter' | 'leave' | 'follow' | 'click' | 'order'

export interface SandboxEventsTable {
  id: Generated<number>
  user_id: number
  room_id: string
  session_id: number
  kind: EventKind
  viewer: string
  /** The product clicked or bought. */
  product_id: string | null
  /** An order's amount in fen. */
  amount_cents: Generated<number>
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    sandbox_logins: SandboxLoginsTable
    sandbox_rooms: SandboxRoomsTable
    sandbox_products: SandboxProductsTable
    sandbox_cards: SandboxCardsTable
    sandbox_comments: SandboxCommentsTable
    sandbox_sessions: SandboxSessionsTable
    sandbox_events: SandboxEventsTable
  }
}

export type LoginRow = Selectable<SandboxLoginsTable>
export type RoomRow = Selectable<SandboxRoomsTable>
export type ProductRow = Selectable<SandboxProductsTable>
export type CardRow = Selectable<SandboxCardsTable>
export type CommentRow = Selectable<SandboxCommentsTable>
export type SessionRow = Selectable<SandboxSessionsTable>
export type EventRow = Selectable<SandboxEventsTable>
