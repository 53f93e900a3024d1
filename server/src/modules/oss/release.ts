import { keyOfFileUrl, type FileDeps } from './files.js'
import { namedBySeller, releaseStoredFiles } from './stored-files.repository.js'

/**
 * After a record that named these addresses was deleted or changed: the seller's stored files
 * among them that no other record of the seller names go back to the sweep of unused uploads, and
 * stop counting in the seller's quota at once. Addresses that are not our stored files are passed by.
 */
export async function releaseFiles(files: FileDeps, sellerId: number, urls: Iterable<string>, now: number): Promise<void> {
  const keys = new Map<string, string>()
  for (const url of urls) {
    const key = keyOfFileUrl(files.publicUrl, url)
    if (key) keys.set(url, key)
  }
  if (keys.size === 0) return
  const named = await namedBySeller(files.db, sellerId, [...keys.keys()], [...keys.values()])
  const free = [...keys].filter(([url, key]) => !named.has(url) && !named.has(key)).map(([, key]) => key)
  await releaseStoredFiles(files.db, sellerId, free, now)
}
