/*
 * Grants a seller one upload: the type and size asked for are checked, a stored_files row reserves
 * the bytes against the quota, and only then is a PUT address made. With an S3Store the address is
 * presigned; otherwise it carries a signed token for this service's own upload route. The row
 * comes before the address, so a grant that nobody uses still leaves a key for the sweep of unused
 * uploads to find.
 */
import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { extensionFromName, FOLDER_RULES, type Prefix } from '../../storage/file-types.js'
import { S3Store } from '../../storage/s3.js'
import { fileUrlOf, type FileDeps } from './files.js'
import { insertStoredFile, sellerUsage } from './stored-files.repository.js'
import { signUploadGrant, UPLOAD_GRANT_SECONDS } from './upload-token.js'
import { lockSellerRow } from '../../db/locks.js'

export interface SignedUpload {
  url: string
  method: 'PUT'
  headers: { 'content-type': string }
  key: string
  fileUrl: string
}

/** "300MB", "1.5MB", "20KB", "3B": never rounded down to nothing. */
export function sizeLimitText(bytes: number): string {
  const units: [number, string][] = [
    [1024 * 1024, 'MB'],
    [1024, 'KB'],
  ]
  for (const [unit, name] of units) {
    // Cut to one decimal, not rounded up, so the text never names more than the limit: 1,600,000
    // bytes is about 1.526 MB and reads 1.5MB.
    if (bytes >= unit) return `${Math.floor((bytes / unit) * 10) / 10}${name}`
  }
  return `${bytes}B`
}

export async function signUpload(
  deps: FileDeps & { clock: Clock; secret: Buffer; quotaBytes?: number },
  sellerId: number,
  request: { prefix: Prefix; name: string; size?: number },
): Promise<Envelope<SignedUpload | null>> {
  const rules = FOLDER_RULES[request.prefix]
  const ext = extensionFromName(request.prefix, request.name)
  if (!ext) return refuse('不支持的文件类型')
  if (request.size !== undefined && request.size > rules.maxBytes) {
    return refuse(`文件不能超过${sizeLimitText(rules.maxBytes)}`)
  }
  const contentType = rules.types[ext]
  // The client's name only hints at the extension; the key itself is ours.
  const key = `${request.prefix}${sellerId}/${randomBytes(16).toString('base64url')}.${ext}`
  const now = deps.clock.now()
  // A request that states no size reserves its folder's whole limit.
  const reservedBytes = Math.min(request.size ?? rules.maxBytes, rules.maxBytes)
  const quota = deps.quotaBytes
  const granted = await deps.db.transaction().execute(async (trx) => {
    if (quota) {
      // Lock, sum and insert share one transaction, so a seller's parallel requests take turns:
      // with a quota of 100 and 80 held, two requests for 15 give one grant, since 95 + 15 is
      // over.
      await lockSellerRow(trx, sellerId)
      if ((await sellerUsage(trx, sellerId)) + reservedBytes > quota) return false
    }
    await insertStoredFile(trx, { key, ownerId: sellerId, prefix: request.prefix, contentType, createdAt: now, reservedBytes })
    return true
  })
  if (!granted) return refuse(`存储空间不足：每个账号最多存放${sizeLimitText(quota ?? 0)}文件，请删除不用的文件后再试`)

  let url: string
  if (deps.store instanceof S3Store) {
    url = await deps.store.signPut(key, contentType, request.size, UPLOAD_GRANT_SECONDS)
  } else {
    const token = signUploadGrant(
      { key, seller: sellerId, max: reservedBytes, type: contentType, exp: now + UPLOAD_GRANT_SECONDS },
      deps.secret,
    )
    url = `${deps.publicUrl}/api/oss/upload/${token}`
  }
  return ok({ url, method: 'PUT', headers: { 'content-type': contentType }, key, fileUrl: fileUrlOf(deps.publicUrl, key) })
}
