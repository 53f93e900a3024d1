import type { Generated, Selectable } from 'kysely'
import type { ProductColumns } from '../dir/tables.js'

export interface DirAudiosTable extends ProductColumns {
  id: Generated<number>
  user_id: number
  dir_id: number
  title: string
  audio_url: string
  /** Seconds with two decimals as measured from the stored file; else as the app sent it, or "00:00:00". */
  audio_duration: string
  /** The text the clip was recorded from, kept once per folder in `clip_texts`. */
  text_id: number | null
  sort: Generated<number>
  createtime: number
  /** How many further versions the clip has in `clip_variants`. */
  variant_count: Generated<number>
}

/** A further version of a clip, after the one in `dir_audios`. */
export interface ClipVariantsTable {
  id: Generated<number>
  user_id: number
  clip_id: number
  /** 1 for the second version, 2 for the third, … */
  sort: number
  audio_url: string
  audio_duration: string
}

export interface ClipTextsTable {
  id: Generated<number>
  dir_id: number
  /** sha256 of `content`, hex. */
  digest: string
  content: string
}

declare module '../../db/types.js' {
  interface Database {
    dir_audios: DirAudiosTable
    clip_texts: ClipTextsTable
    clip_variants: ClipVariantsTable
  }
}

export type AudioRow = Selectable<DirAudiosTable>
