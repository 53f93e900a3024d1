/*
 * Stores a cooperation request as a new row; a database error reaches the caller.
 */
import type { Db } from '../../db/index.js'
import type { NewCooperationRequest } from './tables.js'

export async function insertCooperationRequest(db: Db, request: NewCooperationRequest): Promise<void> {
  await db.insertInto('cooperation_requests').values(request).execute()
}
