import type { FastifyBaseLogger } from 'fastify'
import { LocalStore } from '../../storage/local.js'
import type { FileDeps } from './files.js'
import { deleteStoredFile, listUnusedFiles } from './stored-files.repository.js'

const BATCH = 500

/** Removes uploads that nothing took into use and that are older than `createdBefore`. */
export async function removeUnusedUploads(files: FileDeps, createdBefore: number, log?: FastifyBaseLogger): Promise<number> {
  let removed = 0
  for (;;) {
    const keys = await listUnusedFiles(files.db, createdBefore, BATCH)
    for (const key of keys) {
      try {
        await files.store.delete(key)
      } catch (err) {
        // Keep the row, so that the next sweep tries again.
        log?.warn({ key, reason: (err as Error).message }, 'could not remove an unused upload')
        return removed
      }
      await deleteStoredFile(files.db, key)
      removed++
    }
    if (keys.length < BATCH) return removed
  }
}

/** One pass of the store's upkeep: unused uploads, and half-written files left by a killed process. */
export async function sweepStore(
  files: FileDeps,
  now: number,
  graceSeconds: number,
  idleMs: number,
  log?: FastifyBaseLogger,
): Promise<void> {
  const removed = await removeUnusedUploads(files, now - graceSeconds, log)
  // An upload still running writes at least once per idle time-out, else its connection is cut.
  const leftovers = files.store instanceof LocalStore ? await files.store.removeLeftovers(Math.max(idleMs, 1000)) : 0
  if (removed || leftovers) log?.info({ removed, leftovers }, 'store swept')
}
