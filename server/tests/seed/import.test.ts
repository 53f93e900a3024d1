/*
 * Runs importSeeds repeatedly against the test app's database and compares snapshots of the
 * documents and banners taken before and after. With overwrite off an import must leave existing
 * rows as they are, and with overwrite on it puts the seeded wording back, but only in rows that
 * came from the seeds.
 */
import { describe, expect, it } from 'vitest'
import { importSeeds } from '../../src/seed/import.js'
import { build, type TestApp } from '../helpers.js'

async function snapshot(t: TestApp) {
  return {
    documents: await t.app.db.selectFrom('documents').select(['site_id', 'kind', 'content']).orderBy('kind').execute(),
    banners: await t.app.db.selectFrom('banners').select(['seed_key', 'title', 'jump_url']).orderBy('id').execute(),
  }
}

describe('importSeeds', () => {
  it('adds the starting content once, however often it runs', async () => {
    const t = await build()
    // The starting content is already there before the test calls importSeeds, so both calls below
    // are repeats.
    const first = await snapshot(t)
    expect(first.documents.map((d) => d.kind)).toEqual(['about', 'privacy', 'service'])
    expect(first.banners.length).toBeGreaterThanOrEqual(2)
    await importSeeds(t.app.db, t.clock, { overwrite: false })
    await importSeeds(t.app.db, t.clock, { overwrite: false })
    expect(await snapshot(t)).toEqual(first)
  })

  it('keeps edits on start and restores the seeded wording on a re-import, leaving other rows alone', async () => {
    const t = await build()
    const seeded = await snapshot(t)
    await t.app.db.updateTable('documents').set({ content: '<p>edited</p>' }).where('kind', '=', 'about').execute()
    await t.app.db.updateTable('banners').set({ title: 'edited' }).where('seed_key', 'is not', null).execute()
    // A null seed_key marks a banner that did not come from the seeds. It must outlive both
    // imports.
    await t.app.db
      .insertInto('banners')
      .values({ seed_key: null, title: 'own banner', image: '/x.png', jump_url: null, sort: 9, created_at: t.clock.now() })
      .execute()

    await importSeeds(t.app.db, t.clock, { overwrite: false })
    const kept = await snapshot(t)
    expect(kept.documents.find((d) => d.kind === 'about')?.content).toBe('<p>edited</p>')
    expect(kept.banners.filter((b) => b.seed_key).every((b) => b.title === 'edited')).toBe(true)

    await importSeeds(t.app.db, t.clock, { overwrite: true })
    const restored = await snapshot(t)
    expect(restored.documents).toEqual(seeded.documents)
    // The test's own banner is filtered out first, since the earlier snapshot was taken before it
    // existed.
    expect(restored.banners.filter((b) => b.seed_key)).toEqual(seeded.banners)
    expect(restored.banners.map((b) => b.title)).toContain('own banner')
  })
})
