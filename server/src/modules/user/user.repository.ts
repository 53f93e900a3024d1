/*
 * Reads and writes rows of the users table in two shapes. The full row includes the password hash
 * and serves the service's own checks; the reduced record is what goes into a response.
 * toUserRecord makes the second from the first, while findUserRecord selects only the reduced
 * columns.
 */
import type { Db } from '../../db/index.js'
import { reusable } from '../../db/reusable.js'
import type { NewUser, UserRow, UserUpdate } from './tables.js'

/** The user record as the app sees it; never carries the password hash. */
export interface UserRecord {
  id: number
  mobile: string
  nickname: string
  avatar: string
  is_time_broadcast: number
  segmented_live: number
  createtime: number
}

/**
 * Copies field by field instead of spreading the row, so a column added to the table stays out of
 * responses until it is listed here.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    is_time_broadcast: row.is_time_broadcast,
    segmented_live: row.segmented_live,
    createtime: row.createtime,
  }
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/**
 * Must name the same fields as UserRecord, because findUserRecord returns the row just as it was
 * selected.
 */
const RECORD_COLUMNS = ['id', 'mobile', 'nickname', 'avatar', 'is_time_broadcast', 'segmented_live', 'createtime'] as const

/** The record as the app sees it, without reading what it never shows. */
const userRecord = reusable((db: Db, id: number) => db.selectFrom('users').select(RECORD_COLUMNS).where('id', '=', id))

export async function findUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  return (await userRecord(db, id))[0]
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow()
}

/**
 * Answers the row as it is after the change, or undefined when no user has this id.
 */
export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<UserRow | undefined> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirst()
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute()
}
