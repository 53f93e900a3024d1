import type { Generated } from 'kysely'

export interface GreetingSettingsTable {
  user_id: number
  enter_on: number
  follow_on: number
  order_on: number
  /** JSON arrays of texts. */
  enter_templates: string
  follow_templates: string
  order_templates: string
  /** Empty: the first voice a seller may choose. */
  speaker_id: string
  updated_at: number
}

/** 'making' while its clip is synthesised, 'ready' to be handed out, then 'handed' (or 'failed'). */
export type GreetingState = 'making' | 'ready' | 'handed' | 'failed'

export interface GreetingsTable {
  id: Generated<number>
  /** Seller and platform: the live room the event happened in. */
  room: string
  /** The platform's id of the viewer event; unique per room. */
  event_id: string
  user_id: number
  kind: string
  text: string
  state: GreetingState
  clip_url: string | null
  duration_ms: number
  /** The event's own time. */
  created_at: number
  handed_at: number | null
}

export interface GreetingRoomsTable {
  room: string
  user_id: number
  /** When the greeting airtime of the room's broadcast started counting. */
  started_at: number
  /** Last sign of the room being read; a long silence starts the count afresh. */
  alive_at: number
  greeted_ms: number
  /** When each kind was last handed out. */
  enter_at: number
  follow_at: number
  order_at: number
}

declare module '../../db/types.js' {
  interface Database {
    greeting_settings: GreetingSettingsTable
    greetings: GreetingsTable
    greeting_rooms: GreetingRoomsTable
  }
}
