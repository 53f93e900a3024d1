import type { Generated, Selectable } from 'kysely'

export interface StoredFilesTable {
  key: string
  owner_id: number
  prefix: string
  size: number | null
  content_type: string
  /** 0 until the bytes are known to be in the store; 2 while an upload to this service runs. */
  confirmed: number
  created_at: number
  /** What the grant allows in, counted against the seller's quota until the real size is known. */
  reserved_bytes: Generated<number>
  /** 1 once something refers to the file; unused files are removed after a while. */
  used: Generated<number>
  /** Set when the last record naming the file let go of it: from then on it no longer counts in the quota. */
  released_at: Generated<number | null>
}

declare module '../../db/types.js' {
  interface Database {
    stored_files: StoredFilesTable
  }
}

export type StoredFileRow = Selectable<StoredFilesTable>
