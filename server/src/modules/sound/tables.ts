import type { Generated, Selectable } from 'kysely'

export interface SoundEffectsTable {
  id: Generated<number>
  user_id: number
  name: string
  file_url: string
  /** A site path of one of our own pictures ("/static/sounds/…"). */
  icon: string
  createtime: number
}

declare module '../../db/types.js' {
  interface Database {
    sound_effects: SoundEffectsTable
  }
}

export type SoundEffectRow = Selectable<SoundEffectsTable>
