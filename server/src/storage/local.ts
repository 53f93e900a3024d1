/*
 * Keeps stored objects as plain files under one root folder. Every operation on a key goes through
 * pathOf, which rejects malformed keys before the disk is touched. Uploads stream through a size
 * limit into a temporary `.part` file that is renamed once complete; removeLeftovers clears those
 * an interrupted process left behind.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isSafeKey } from './file-types.js'
import { TooLargeError, type ByteRange, type ObjectInfo, type ObjectStore, type PutOptions } from './store.js'

/**
 * Counts across chunks and fails on the first one that passes the limit: with a limit of 10,
 * chunks of 6 and 4 go through and one more byte raises TooLargeError. Undefined means no limit.
 */
function limitBytes(maxBytes: number | undefined): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      if (maxBytes !== undefined && seen > maxBytes) done(new TooLargeError(maxBytes))
      else done(null, chunk)
    },
  })
}

/** Files in a folder on this machine, one file per key. */
export class LocalStore implements ObjectStore {
  readonly kind = 'local'

  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true })
  }

  private pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error('refusing an object key outside the stored-file shape')
    const full = path.resolve(this.root, key)
    // The separator matters: without it a sibling such as /data-old would pass as being inside
    // /data.
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('object key escapes the store')
    return full
  }

  /** Removes half-written files (`.part`) older than `olderThanMs`, e.g. left by a killed process. */
  async removeLeftovers(olderThanMs: number, now = Date.now()): Promise<number> {
    let removed = 0
    const entries = await fs.promises.readdir(this.root, { recursive: true, withFileTypes: true })
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.part')) continue
      const file = path.join(entry.parentPath, entry.name)
      try {
        // Each write renews the modification time, so a running upload is at risk only if it
        // stalls for olderThanMs.
        if (now - (await fs.promises.stat(file)).mtimeMs < olderThanMs) continue
        await fs.promises.rm(file, { force: true })
        removed++
      } catch (err) {
        // The file was renamed or removed after the listing, so there is nothing left to clean.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    }
    return removed
  }

  async put(key: string, body: Buffer | Readable, options: PutOptions): Promise<ObjectInfo> {
    const target = this.pathOf(key)
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    // Write beside the target and rename, so a reader never sees half a file.
    const temp = `${target}.${randomBytes(6).toString('hex')}.part`
    try {
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body
      await pipeline(source, limitBytes(options.maxBytes), fs.createWriteStream(temp, { flags: 'wx' }))
      // Replaces any file already stored under the key.
      await fs.promises.rename(temp, target)
    } catch (err) {
      // Also runs when the size limit was hit, so a refused upload leaves no partial file.
      await fs.promises.rm(temp, { force: true })
      throw err
    }
    return { size: (await fs.promises.stat(target)).size }
  }

  async get(key: string, range?: ByteRange): Promise<Readable | undefined> {
    // Checked first because a read stream reports a missing file only later, as an error event.
    if (!(await this.head(key))) return undefined
    return fs.createReadStream(this.pathOf(key), range && { start: range.start, end: range.end })
  }

  async head(key: string): Promise<ObjectInfo | undefined> {
    try {
      const stat = await fs.promises.stat(this.pathOf(key))
      return stat.isFile() ? { size: stat.size } : undefined
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw err
    }
  }

  localPath(key: string): string {
    return this.pathOf(key)
  }

  async delete(key: string): Promise<void> {
    // With force, deleting a key that has no file succeeds.
    await fs.promises.rm(this.pathOf(key), { force: true })
  }
}
