/*
 * Reads and writes course categories, courses, their viewers and the beginner tutorials through
 * Kysely. The lists return only card columns in a fixed order, while opening a course also counts
 * its viewer within one transaction. The save functions load seed content and can be run again:
 * they find an existing row by its seed key or site id and change it only when `overwrite` is set.
 * Categories must be saved before their courses, which need the returned category id.
 */
import type { Db } from '../../db/index.js'
import type { CourseRow } from './tables.js'

type CardRow = Pick<CourseRow, 'id' | 'title' | 'thumb_image' | 'cover_image' | 'look_number'>
/**
 * `as const` keeps the column names as literal types, from which Kysely infers the row; the list
 * must cover what `CardRow` picks.
 */
const CARD = ['id', 'title', 'thumb_image', 'cover_image', 'look_number'] as const

export async function listCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('course_categories').select(['id', 'name']).orderBy('sort', 'asc').orderBy('id', 'asc').execute()
}

/**
 * The id settles equal `sort` values. Without it the database could order ties differently per
 * query, and a course could repeat or go missing between pages.
 */
export async function listCourses(db: Db, cateId: number, limit: number, offset: number): Promise<CardRow[]> {
  return db
    .selectFrom('courses')
    .select(CARD)
    .where('cate_id', '=', cateId)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function listRecommended(db: Db, limit: number): Promise<CardRow[]> {
  return db.selectFrom('courses').select(CARD).where('recommend', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').limit(limit).execute()
}

/** Counts the viewer once per course, however often they open it, and answers the course as it is afterwards. */
export async function openCourse(db: Db, id: number, viewer: string, now: number): Promise<CourseRow | undefined> {
  // One transaction, so a recorded viewer and the raised count are stored together or not at all.
  return db.transaction().execute(async (trx) => {
    // Checked first, so an unknown id leaves no viewer row behind.
    const course = await trx.selectFrom('courses').select('id').where('id', '=', id).executeTakeFirst()
    if (!course) return undefined
    const first = await trx
      .insertInto('course_viewers')
      .values({ course_id: id, viewer, created_at: now })
      .onConflict((oc) => oc.columns(['course_id', 'viewer']).doNothing())
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, hence `Number`. A viewer already recorded hits the
    // conflict, inserts 0 rows and leaves the count alone.
    if (Number(first.numInsertedOrUpdatedRows ?? 0) > 0) {
      // The database adds the 1 itself, so two new viewers at the same moment take 41 to 43 rather
      // than both writing 42.
      await trx
        .updateTable('courses')
        .set((eb) => ({ look_number: eb('look_number', '+', 1) }))
        .where('id', '=', id)
        .execute()
    }
    // Read again after the update, so a first-time viewer is already in the number shown.
    return trx.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst()
  })
}

export async function findTutorial(db: Db, siteId: number) {
  return db.selectFrom('beginner_tutorials').selectAll().where('site_id', '=', siteId).executeTakeFirst()
}

/**
 * `key` is stored as `seed_key` and identifies the row across imports; a changed key adds a new
 * category instead of updating the old one.
 */
export interface SeedCategory {
  key: string
  name: string
  sort: number
}
export interface SeedCourse {
  key: string
  title: string
  thumb_image: string
  cover_image: string
  video_url: string
  content: string
  recommend: number
  sort: number
}

/** Adds a seeded category, or with `overwrite` brings it back to the seed; answers its id. */
export async function saveSeedCategory(db: Db, seed: SeedCategory, overwrite: boolean): Promise<number> {
  const found = await db.selectFrom('course_categories').select('id').where('seed_key', '=', seed.key).executeTakeFirst()
  if (found) {
    // Without `overwrite`, a name or sort edited since the last import stays. The id is returned
    // either way, so courses can still be attached.
    if (overwrite) await db.updateTable('course_categories').set({ name: seed.name, sort: seed.sort }).where('id', '=', found.id).execute()
    return found.id
  }
  const row = await db
    .insertInto('course_categories')
    .values({ seed_key: seed.key, name: seed.name, sort: seed.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

// The viewer count is the course's own history and survives a re-import.
export async function saveSeedCourse(db: Db, cateId: number, seed: SeedCourse, now: number, overwrite: boolean): Promise<void> {
  // Shared by insert and update, so it leaves out `look_number` and `createtime`: anything added
  // here is reset by an overwriting import.
  const values = {
    cate_id: cateId,
    title: seed.title,
    thumb_image: seed.thumb_image,
    cover_image: seed.cover_image,
    video_url: seed.video_url,
    content: seed.content,
    recommend: seed.recommend,
    sort: seed.sort,
  }
  const found = await db.selectFrom('courses').select('id').where('seed_key', '=', seed.key).executeTakeFirst()
  if (found) {
    // `cate_id` is among the values, so a course moved elsewhere returns to its seeded category.
    if (overwrite) await db.updateTable('courses').set(values).where('id', '=', found.id).execute()
    return
  }
  await db
    .insertInto('courses')
    .values({ ...values, seed_key: seed.key, createtime: now })
    .execute()
}

export async function saveTutorial(
  db: Db,
  tutorial: { siteId: number; video: string; poster: string; content: string; updatedAt: number },
  overwrite: boolean,
): Promise<void> {
  const values = { video: tutorial.video, poster: tutorial.poster, content: tutorial.content, updated_at: tutorial.updatedAt }
  // Insert and conflict handling are one statement, which relies on `site_id` being unique. An
  // existing tutorial is replaced or left whole, depending on `overwrite`.
  await db
    .insertInto('beginner_tutorials')
    .values({ site_id: tutorial.siteId, ...values })
    .onConflict((oc) => (overwrite ? oc.column('site_id').doUpdateSet(values) : oc.column('site_id').doNothing()))
    .execute()
}
