/*
 * Types the documents table and merges it into the shared Database interface, so Kysely checks
 * queries on it.
 */
import type { Generated, Selectable } from 'kysely'

export interface DocumentsTable {
  id: Generated<number>
  site_id: number
  kind: string
  title: string
  content: string
  updated_at: number
}

declare module '../../db/types.js' {
  interface Database {
    documents: DocumentsTable
  }
}

export type DocumentRow = Selectable<DocumentsTable>
