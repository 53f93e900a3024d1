import type { Generated, Selectable } from 'kysely'

export interface BgMusicsTable {
  id: Generated<number>
  user_id: number
  title: string
  /** A stored file's address, or a site path ("/static/bgmusic/…") for a starting track of ours. */
  video_url: string
  /** Seconds with two decimals as measured from the file; else as the app sent it, or "". */
  audio_duration: string
  /** 1 = played under a broadcast. */
  status: Generated<number>
  createtime: number
}

export interface BgMusicSettingsTable {
  user_id: number
  is_start_music: Generated<number>
  createtime: number
}

declare module '../../db/types.js' {
  interface Database {
    bg_musics: BgMusicsTable
    bg_music_settings: BgMusicSettingsTable
  }
}

export type BgMusicRow = Selectable<BgMusicsTable>
