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
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  tries: number
  created_at: number
  expires_at: number
  /** Set when the code was used or replaced by a newer one. */
  closed_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  text: string
  created_at: number
}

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
}

export interface DocumentsTable {
  id: Generated<number>
  site_id: number
  kind: string
  title: string
  content: string
  updated_at: number
}

export interface BannersTable {
  id: Generated<number>
  seed_key: string | null
  title: string
  image: string
  jump_url: string | null
  sort: number
  created_at: number
}

export interface AppLogsTable {
  id: Generated<number>
  user_id: number | null
  name: string
  message: string
  created_at: number
}

export interface Database {
  users: UsersTable
  access_tokens: AccessTokensTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  stored_files: StoredFilesTable
  documents: DocumentsTable
  banners: BannersTable
  app_logs: AppLogsTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type StoredFileRow = Selectable<StoredFilesTable>
export type DocumentRow = Selectable<DocumentsTable>
export type BannerRow = Selectable<BannersTable>
export type SmsOutboxRow = Selectable<SmsOutboxTable>
