/*
 * Describes the banners table and adds it to the shared Database interface, so that Kysely queries
 * on it are typed.
 */
import type { Generated, Selectable } from 'kysely'

export interface BannersTable {
  id: Generated<number>
  seed_key: string | null
  title: string
  image: string
  jump_url: string | null
  sort: number
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    banners: BannersTable
  }
}

export type BannerRow = Selectable<BannersTable>
