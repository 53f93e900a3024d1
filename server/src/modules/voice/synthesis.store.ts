import type { Clock } from '../../clock.js'
import { FOLDER_RULES } from '../../storage/file-types.js'
import type { StoredSynthesis, SynthesisResult, SynthesisStore } from '../../tts/index.js'
import { measureAudio } from '../oss/content.js'
import { fileUrlOf, type FileDeps } from '../oss/files.js'
import { confirmStoredFile, deleteStoredFile, findSellerFile, insertStoredFile, sellerUsage } from '../oss/stored-files.repository.js'
import { lockSellerRow } from '../../db/locks.js'

const MP3_TYPE = 'audio/mpeg'

/** A synthesis that would take the seller beyond their storage quota. */
export class QuotaExceeded extends Error {
  constructor(readonly quotaBytes: number) {
    super('seller storage quota exceeded')
    this.name = 'QuotaExceeded'
  }
}

/** Stored keys allow 64 characters after the seller's folder; 56 hex digits keep 224 bits of the key. */
export function synthesisObjectKey(sellerId: number, key: string): string {
  return `audio/${sellerId}/tts-${key.slice(0, 56)}.mp3`
}

function sellerOf(owner: string): number {
  const id = Number(owner)
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`synthesis owner must be a seller id, got "${owner}"`)
  return id
}

/**
 * Keeps syntheses as the seller's own stored audio files, so that the address comes back as any
 * uploaded clip's would: counted in the quota, accepted as `audio_url`, swept when never used.
 */
export class SellerSynthesisStore implements SynthesisStore {
  constructor(
    private readonly files: FileDeps,
    private readonly clock: Clock,
    private readonly quotaBytes: number,
  ) {}

  async find(owner: string, key: string): Promise<StoredSynthesis | undefined> {
    const sellerId = sellerOf(owner)
    const objectKey = synthesisObjectKey(sellerId, key)
    const row = await findSellerFile(this.files.db, sellerId, objectKey)
    if (!row || row.confirmed !== 1) return undefined
    if (!(await this.files.store.head(objectKey))) {
      // The bytes went missing (e.g. a store emptied by hand): speak it again.
      await deleteStoredFile(this.files.db, objectKey)
      return undefined
    }
    const url = fileUrlOf(this.files.publicUrl, objectKey)
    return { url, durationSeconds: (await measureAudio(this.files, url)) ?? 0 }
  }

  async save(owner: string, key: string, result: SynthesisResult): Promise<StoredSynthesis> {
    const sellerId = sellerOf(owner)
    const objectKey = synthesisObjectKey(sellerId, key)
    const size = result.mp3.length
    const quota = this.quotaBytes
    await this.files.db.transaction().execute(async (trx) => {
      // Waits for the seller's parallel upload grants.
      await lockSellerRow(trx, sellerId)
      await deleteStoredFile(trx, objectKey)
      if (quota && (await sellerUsage(trx, sellerId)) + size > quota) throw new QuotaExceeded(quota)
      await insertStoredFile(trx, {
        key: objectKey,
        ownerId: sellerId,
        prefix: 'audio/',
        contentType: MP3_TYPE,
        createdAt: this.clock.now(),
        reservedBytes: size,
      })
    })
    try {
      const info = await this.files.store.put(objectKey, result.mp3, { contentType: MP3_TYPE, maxBytes: FOLDER_RULES['audio/'].maxBytes })
      await confirmStoredFile(this.files.db, objectKey, info.size)
    } catch (err) {
      await deleteStoredFile(this.files.db, objectKey).catch(() => undefined)
      throw err
    }
    return { url: fileUrlOf(this.files.publicUrl, objectKey), durationSeconds: result.durationSeconds }
  }
}
