/*
 * Tests a data migration on tables that already hold rows. The schema is first brought to an
 * earlier migration and filled in that shape, then `migrateToLatest` runs the rest and the results
 * are read through the current schema. The sample rows are chosen so that shared, differing and
 * empty clip texts each leave a distinct trace.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, type Kysely } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createDb, migrateToLatest, type Db } from '../../src/db/index.js'
import { migrations } from '../../src/db/migrations/index.js'
import { freshDatabase } from '../helpers.js'

/**
 * Gives a database with no migration run by this helper, so the test decides where to stop. It
 * uses a fresh PostgreSQL database if TEST_DATABASE_URL is set, otherwise the temporary directory.
 * On clean-up the connections close first, because PostgreSQL refuses to drop a database that is
 * in use.
 */
async function emptyDb(): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-migrate-'))
  const pg = process.env.TEST_DATABASE_URL ? await freshDatabase() : undefined
  const db = await createDb({ dataDir, databaseUrl: pg?.url })
  onTestFinished(async () => {
    await db.destroy()
    await pg?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return db
}

describe('migration 0052_lean_material', () => {
  it('moves the clips’ texts out of their rows without losing one, and counts and heads what was there', async () => {
    const db = await emptyDb()
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const before = await migrator.migrateTo('0021_script_material')
    // Kysely's migrator returns a failure in its result instead of throwing it, so without this
    // check a broken start would surface later as a confusing insert error.
    expect(before.error).toBeUndefined()

    // `Kysely<any>` switches off column checking, which lets the inserts below follow the earlier
    // schema.
    const old = db as unknown as Kysely<any>
    const user = await old
      .insertInto('users')
      .values({
        mobile: '13900000000',
        password_hash: 'x',
        nickname: 'n',
        avatar: '',
        is_time_broadcast: 0,
        segmented_live: 0,
        createtime: 1,
        updatetime: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // At 300 characters the text is longer than the 200 that the excerpt keeps, so the cut shows.
    const long = '话'.repeat(300)
    const script = await old
      .insertInto('discourses')
      .values({ user_id: user.id, title: 't', content: long, number: 300, createtime: 1, updatetime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const dirs = []
    for (const sort of [0, 1]) {
      dirs.push(
        await old
          .insertInto('discourse_dirs')
          .values({ user_id: user.id, discourse_id: script.id, title: 'f', content: 'r', sort, createtime: 1 })
          .returning('id')
          .executeTakeFirstOrThrow(),
      )
    }
    // The first four clips go to the first folder and the fifth to the second. That covers a
    // repeat within a folder, an edited text, an empty one, and the same text in another folder.
    const clipTexts = [long, long, '改过的', '', long]
    const clipIds: number[] = []
    for (const [i, content] of clipTexts.entries()) {
      const dir = i < 4 ? dirs[0] : dirs[1]
      const row = await old
        .insertInto('dir_audios')
        .values({
          user_id: user.id,
          dir_id: dir.id,
          title: `c${i}`,
          audio_url: 'u',
          audio_duration: '1.00',
          content,
          sort: i,
          createtime: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      clipIds.push(row.id)
    }

    // The rows must be in place before this call, since it is their conversion that is tested.
    await migrateToLatest(db)

    const scriptRow = await db.selectFrom('discourses').select(['content', 'excerpt']).executeTakeFirstOrThrow()
    expect(scriptRow).toEqual({ content: long, excerpt: '话'.repeat(200) })
    // `audio_num` counts clips, not texts: the repeated and the empty clip are included, giving 4
    // and 1.
    const counts = await db.selectFrom('discourse_dirs').select(['id', 'audio_num']).orderBy('id').execute()
    expect(counts).toEqual([
      { id: dirs[0].id, audio_num: 4 },
      { id: dirs[1].id, audio_num: 1 },
    ])
    // Five clips leave three texts. Clips 0 and 1 share a row, clip 3 is empty and has none, and
    // clip 4 gets its own because texts are shared only within a folder.
    const texts = await db.selectFrom('clip_texts').select(['id', 'dir_id', 'content']).orderBy('id').execute()
    expect(texts.map(({ dir_id, content }) => ({ dir_id, content }))).toEqual([
      { dir_id: dirs[0].id, content: long },
      { dir_id: dirs[0].id, content: '改过的' },
      { dir_id: dirs[1].id, content: long },
    ])
    // The left join keeps clip 3, which has no text row and so reads null; an inner join would
    // drop it and hide a lost clip.
    const clips = await db
      .selectFrom('dir_audios as a')
      .leftJoin('clip_texts as t', 't.id', 'a.text_id')
      .select(['a.id', 'a.title', 'a.sort', 't.content'])
      .orderBy('a.id')
      .execute()
    expect(clips).toEqual(
      clipTexts.map((content, i) => ({ id: clipIds[i], title: `c${i}`, sort: i, content: content === '' ? null : content })),
    )

    // The counts follow later changes.
    await db.deleteFrom('dir_audios').where('id', '=', clipIds[0]).execute()
    // Neither statement writes `audio_num`. The first folder goes from 4 to 3 by the deletion and
    // to 2 by this move, and the second from 1 to 2.
    await db.updateTable('dir_audios').set({ dir_id: dirs[1].id }).where('id', '=', clipIds[1]).execute()
    const after = await db.selectFrom('discourse_dirs').select('audio_num').orderBy('id').execute()
    expect(after.map((r) => r.audio_num)).toEqual([2, 2])
  })
})
