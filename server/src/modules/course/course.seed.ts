/*
 * Loads the course seed from the seed directory and saves it through the repository. Each category
 * is saved before its courses, because the course rows need its id; the tutorial comes last.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.js'
import { seedDir } from '../../seed/import.js'
import * as courses from './course.repository.js'

interface CourseSeedFile {
  siteId: number
  categories: (courses.SeedCategory & { courses: courses.SeedCourse[] })[]
  tutorial: { video: string; poster: string; file: string }
}

/** Site address of our own course pictures and videos. */
export const SEED_COURSE_PATH = '/static/courses/'

function checkFile(address: string): void {
  // Addresses outside our own path are not checked. For "/static/courses/a.jpg" the file a.jpg
  // must exist in the seed's courses directory, or the import stops with an error.
  if (!address.startsWith(SEED_COURSE_PATH)) return
  const file = path.join(seedDir(), 'courses', address.slice(SEED_COURSE_PATH.length))
  if (!fs.existsSync(file)) throw new Error(`course seed: ${address} is missing`)
}

export async function importCourseSeed(db: Db, now: number, overwrite: boolean): Promise<void> {
  const seed = JSON.parse(fs.readFileSync(path.join(seedDir(), 'courses.json'), 'utf8')) as CourseSeedFile
  for (const category of seed.categories) {
    // The category still carries its course list here; `saveSeedCategory` picks the columns it
    // writes by name.
    const cateId = await courses.saveSeedCategory(db, category, overwrite)
    for (const course of category.courses) {
      // Checked before the save, so a course with a missing file is not written.
      for (const address of [course.thumb_image, course.cover_image, course.video_url]) checkFile(address)
      await courses.saveSeedCourse(db, cateId, course, now, overwrite)
    }
  }
  const { tutorial } = seed
  checkFile(tutorial.video)
  checkFile(tutorial.poster)
  const content = fs.readFileSync(path.join(seedDir(), tutorial.file), 'utf8').trim()
  await courses.saveTutorial(
    db,
    { siteId: seed.siteId, video: tutorial.video, poster: tutorial.poster, content, updatedAt: now },
    overwrite,
  )
}
