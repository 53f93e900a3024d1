/*
 * Describes the users and access_tokens tables for Kysely and merges them into the shared Database
 * interface, so that queries on them are type-checked.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Times are integer epoch seconds; flags are 0/1 integers.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  is_time_broadcast: number
  segmented_live: number
  createtime: number
  updatetime: number
}

export interface AccessTokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  /**
   * Null until the token is revoked; the row is kept with the time.
   */
  revoked_at: number | null
}

declare module '../../db/types.js' {
  interface Database {
    users: UsersTable
    access_tokens: AccessTokensTable
  }
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
