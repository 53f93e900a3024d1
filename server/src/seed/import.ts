/*
 * Fills the database with the starting content kept in the seed folder. content.json names the
 * documents and banners, each document's text sits in a file of its own, and the library, course
 * and message seeds have their own importers. All of them write through one transaction with the
 * same timestamp and `overwrite` choice, so a failure anywhere leaves the database as it was.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Clock } from '../clock.js'
import type { Db } from '../db/index.js'
import { saveSeedBanner } from '../modules/banner/banner.repository.js'
import { DOCUMENT_KINDS, documentExists, saveDocument, type DocumentKind } from '../modules/content/content.repository.js'
import { importCourseSeed } from '../modules/course/course.seed.js'
import { importLibrarySeed } from '../modules/discourse/library.seed.js'
import { importMessageSeed } from '../modules/message/message.seed.js'
import { serverRoot } from '../settings.js'

interface ContentSeed {
  siteId: number
  documents: { kind: DocumentKind; title: string; file: string }[]
  banners: { key: string; title: string; image: string; jump_url: string | null; sort: number }[]
}

export function seedDir(): string {
  return path.join(serverRoot, 'seed')
}

/**
 * The cast checks nothing at run time: a misspelt field in the JSON comes out as undefined rather
 * than as an error here.
 */
function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(seedDir(), file), 'utf8')) as T
}

export interface SeedOptions {
  /** Replace rows that came from the seed with the seed's current wording. */
  overwrite: boolean
}

/**
 * Loads the starting content. Without `overwrite` only what is missing is added, so it runs on
 * every start; with it, seeded rows are brought back to the files' wording.
 */
export async function importSeeds(db: Db, clock: Clock, options: SeedOptions): Promise<void> {
  const seed = readJson<ContentSeed>('content.json')
  const now = clock.now()
  await db.transaction().execute(async (trx) => {
    for (const doc of seed.documents) {
      // The kind comes from unchecked JSON, so it is tested before use; throwing rolls back the
      // documents saved before it.
      if (!DOCUMENT_KINDS.includes(doc.kind)) throw new Error(`unknown document kind ${doc.kind}`)
      if (!options.overwrite && (await documentExists(trx, seed.siteId, doc.kind))) continue
      const content = fs.readFileSync(path.join(seedDir(), doc.file), 'utf8').trim()
      await saveDocument(trx, { siteId: seed.siteId, kind: doc.kind, title: doc.title, content, updatedAt: now })
    }
    for (const banner of seed.banners) {
      // Unlike documents, banners are not skipped here; the key and the overwrite choice go along
      // with each one.
      await saveSeedBanner(
        trx,
        { seedKey: banner.key, title: banner.title, image: banner.image, jumpUrl: banner.jump_url, sort: banner.sort, createdAt: now },
        options.overwrite,
      )
    }
    await importLibrarySeed(trx, now, options.overwrite)
    await importCourseSeed(trx, now, options.overwrite)
    await importMessageSeed(trx, now, options.overwrite)
  })
}
