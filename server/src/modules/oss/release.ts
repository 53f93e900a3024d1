import { keyOfFileUrl, type FileDeps } from './files.js'
import { namedBySeller, releaseStoredFiles } from './stored-files.repository.js'

const BATCH = 500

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
  const all = [...keys]
  // A script's clips may be many; the databases bound the values one statement takes.
  for (let at = 0; at < all.length; at += BATCH) {
    const batch = all.slice(at, at + BATCH)
    const named = await namedBySeller(
      files.db,
      sellerId,
      batch.map(([url]) => url),
      batch.map(([, key]) => key),
    )
    const free = batch.filter(([url, key]) => !named.has(url) && !named.has(key)).map(([, key]) => key)
    await releaseStoredFiles(files.db, sellerId, free, now)
  }
}
