import type { Db } from '../../db/index.js'
import { FOLDER_RULES, isSafeKey, prefixOfKey, type Prefix } from '../../storage/file-types.js'
import type { ObjectStore } from '../../storage/store.js'
import { deleteStoredFile, findSellerFile, useStoredFile } from './stored-files.repository.js'

/** What it takes to tell whether an address is one of this service's stored files. */
export interface FileDeps {
  db: Db
  store: ObjectStore
  publicUrl: string
}

export function fileUrlOf(publicUrl: string, key: string): string {
  return `${publicUrl}/files/${key}`
}

export function keyOfFileUrl(publicUrl: string, url: string): string | undefined {
  const start = `${publicUrl}/files/`
  if (!url.startsWith(start)) return undefined
  const key = url.slice(start.length)
  return isSafeKey(key) ? key : undefined
}

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase()
}

/**
 * True when `url` names a file this seller uploaded here (optionally in one folder) and the bytes
 * really are in the store. A file over its folder's size limit, or stored with another type than
 * was signed (a presigned PUT is checked by the store, not by us), is removed.
 */
export async function isSellerFile(files: FileDeps, sellerId: number, url: string, prefix?: Prefix): Promise<boolean> {
  const key = keyOfFileUrl(files.publicUrl, url)
  if (!key || (prefix && !key.startsWith(prefix))) return false
  const row = await findSellerFile(files.db, sellerId, key)
  if (!row) return false
  const info = await files.store.head(key)
  if (!info) return false
  const folder = prefixOfKey(key)
  const wrongType = info.contentType !== undefined && mediaType(info.contentType) !== row.content_type
  if (!folder || info.size > FOLDER_RULES[folder].maxBytes || wrongType) {
    await files.store.delete(key)
    await deleteStoredFile(files.db, key)
    return false
  }
  if (row.confirmed !== 1 || row.size !== info.size || !row.used) await useStoredFile(files.db, key, info.size)
  return true
}
