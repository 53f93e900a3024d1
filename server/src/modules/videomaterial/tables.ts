import type { Generated, Selectable } from 'kysely'

export interface VideoMaterialsTable {
  id: Generated<number>
  user_id: number
  title: string
  video_url: string
  /** Stored key of the cover frame; empty when the default picture is shown. */
  cover_key: Generated<string>
  createtime: number
}

export interface VideoMaterialAccessTable {
  user_id: number
  is_can_use: number
}

declare module '../../db/types.js' {
  interface Database {
    video_materials: VideoMaterialsTable
    video_material_access: VideoMaterialAccessTable
  }
}

export type VideoMaterialRow = Selectable<VideoMaterialsTable>
