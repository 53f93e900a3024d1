/*
 * Describes the `app_logs` table and adds it to the shared `Database` type, so that Kysely can
 * check queries on it.
 */
import type { Generated } from 'kysely'

export interface AppLogsTable {
  id: Generated<number>
  user_id: number | null
  name: string
  message: string
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    app_logs: AppLogsTable
  }
}
