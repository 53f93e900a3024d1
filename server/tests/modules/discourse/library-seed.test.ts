/*
 * Checks how library seeds travel from JSON files through `readLibrarySeed` and `importSeeds` into
 * the category and script tables. The tests that need rows read them straight after `build()`,
 * which has already imported the seed by then. The refusal cases need no app: they write a small
 * seed into a temporary directory and expect the reader to throw.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readLibrarySeed } from '../../../src/modules/discourse/library.seed.js'
import { textLength } from '../../../src/modules/discourse/text-length.js'
import { importSeeds } from '../../../src/seed/import.js'
import { build } from '../../helpers.js'

/**
 * Ordering by id makes two snapshots comparable and, on a fresh database, also gives the order in
 * which rows were inserted.
 */
async function libraryRows(t: Awaited<ReturnType<typeof build>>) {
  return {
    categories: await t.app.db.selectFrom('library_categories').selectAll().orderBy('id').execute(),
    scripts: await t.app.db.selectFrom('library_scripts').selectAll().orderBy('id').execute(),
  }
}

/**
 * Writes an index, `library.json`, plus one file per entry of `files`; a category's `file` must
 * match one of those names. The caller has to delete the directory.
 */
function seedDir(categories: object, files: Record<string, object>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-library-'))
  fs.writeFileSync(path.join(dir, 'library.json'), JSON.stringify({ categories }))
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), JSON.stringify(body))
  return dir
}

describe('library seed', () => {
  it('imports every seeded script with its counted length, in the files’ order', async () => {
    const t = await build()
    const seed = readLibrarySeed()
    const { categories, scripts } = await libraryRows(t)
    expect(categories.map((c) => c.name)).toEqual(seed.map((c) => c.name))
    expect(scripts.map((s) => [s.title, s.number])).toEqual(seed.flatMap((c) => c.scripts.map((s) => [s.title, textLength(s.content)])))
  })

  it('adds nothing on a second start and restores seeded wording only when overwriting', async () => {
    const t = await build()
    const before = await libraryRows(t)
    const edited = before.scripts[0]
    await t.app.db.updateTable('library_scripts').set({ title: '改过的标题' }).where('id', '=', edited.id).execute()

    await importSeeds(t.app.db, t.clock, { overwrite: false })
    const again = await libraryRows(t)
    expect(again.categories).toEqual(before.categories)
    expect(again.scripts.map((s) => s.id)).toEqual(before.scripts.map((s) => s.id))
    expect(again.scripts[0].title).toBe('改过的标题')

    await importSeeds(t.app.db, t.clock, { overwrite: true })
    // Compares whole rows, so overwriting must update in place: new ids or changed timestamps
    // would fail here just like a wrong title.
    expect(await libraryRows(t)).toEqual(before)
  })

  // The first title has 21 characters, one over the limit. In the last case the script reuses the
  // key of its category, `c1`, so keys must be unique across both kinds, not just among scripts.
  it.each([
    ['a title over twenty characters', [{ key: 's1', title: '一二三四五六七八九十一二三四五六七八九十一', content: '正文' }]],
    ['an empty text', [{ key: 's1', title: '标题', content: ' ' }]],
    ['a key used twice', [{ key: 'c1', title: '标题', content: '正文' }]],
  ])('refuses a seed with %s', (_name, scripts) => {
    const dir = seedDir([{ key: 'c1', name: '分类', file: 'c1.json' }], { 'c1.json': scripts })
    try {
      expect(() => readLibrarySeed(dir)).toThrow()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
