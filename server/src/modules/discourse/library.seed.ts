/*
 * Loads the script library from JSON seed files and writes it to the database. The reader checks
 * the whole seed before the importer saves anything, so a bad file stops the import with no row
 * changed. Position in the files becomes the sort value that the library queries order by.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.js'
import { serverRoot } from '../../settings.js'
import { saveSeedCategory, saveSeedScript } from './library.repository.js'
import { TITLE_MAX } from './discourse.service.js'
import { codePointLength, textLength } from './text-length.js'

export interface LibrarySeedScript {
  key: string
  title: string
  content: string
}

export interface LibrarySeedCategory {
  key: string
  name: string
  scripts: LibrarySeedScript[]
}

export function librarySeedDir(): string {
  return path.join(serverRoot, 'seed', 'discourse')
}

/** The library as the seed files give it, in the order the app shows it. */
export function readLibrarySeed(dir = librarySeedDir()): LibrarySeedCategory[] {
  const index = JSON.parse(fs.readFileSync(path.join(dir, 'library.json'), 'utf8')) as {
    categories: { key: string; name: string; file: string }[]
  }
  // One set covers category and script keys across all files. Two scripts sharing a key would
  // otherwise meet in the seed_key conflict and end up as one row.
  const seen = new Set<string>()
  const categories = index.categories.map((category) => {
    const scripts = JSON.parse(fs.readFileSync(path.join(dir, category.file), 'utf8')) as LibrarySeedScript[]
    for (const key of [category.key, ...scripts.map((s) => s.key)]) {
      if (seen.has(key)) throw new Error(`library seed key ${key} is used twice`)
      seen.add(key)
    }
    for (const script of scripts) {
      // A library script is copied into the seller's scripts as it stands, so it must pass the same checks.
      if (!script.title.trim() || codePointLength(script.title) > TITLE_MAX || !script.content.trim()) {
        throw new Error(`library seed script ${script.key} has an empty or too long title or an empty text`)
      }
    }
    return { key: category.key, name: category.name, scripts }
  })
  return categories
}

export async function importLibrarySeed(db: Db, now: number, overwrite: boolean): Promise<void> {
  const categories = readLibrarySeed()
  for (const [sort, category] of categories.entries()) {
    // The category is saved first because its scripts need its id. Sort starts at 0 for categories
    // and again at 0 for the scripts of each one.
    const categoryId = await saveSeedCategory(db, { seedKey: category.key, name: category.name, sort }, overwrite)
    for (const [position, script] of category.scripts.entries()) {
      // A script that has gone from the seed files is not deleted; the import only adds rows or,
      // with overwrite, updates them.
      await saveSeedScript(
        db,
        {
          seedKey: script.key,
          categoryId,
          title: script.title,
          content: script.content,
          number: textLength(script.content),
          sort: position,
          createdAt: now,
        },
        overwrite,
      )
    }
  }
}
