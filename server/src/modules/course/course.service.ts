/*
 * Turns course rows into the envelopes the API answers with. Each operation gets the database,
 * public address and clock through `Deps`, reads through the repository, and makes stored site
 * paths absolute on the way out. Opening a course is the one operation here that also writes,
 * since it counts the viewer; the caller supplies that viewer's key, in the form `viewerOf`
 * builds.
 */
import { createHash } from 'node:crypto'
import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import * as courses from './course.repository.js'
import type { CourseRow } from './tables.js'

export const NO_COURSE = '课程不存在'
export const DEFAULT_PAGE_SIZE = 8
const RECOMMEND_MAX = 6

export interface Deps {
  db: Db
  publicUrl: string
  now: () => number
}

/** Who is watching: the seller when logged in, else the address (hashed: it is only ever compared). */
export function viewerOf(sellerId: number | undefined, address: string): string {
  // The prefixes keep the two kinds of key apart. The same person counts once as a seller and once
  // more by address when not logged in.
  if (sellerId !== undefined) return `seller:${sellerId}`
  // The hash must stay deterministic, with no salt per call, or each visit would count as a new
  // viewer. Changing the cut length also makes known addresses look new.
  return `address:${createHash('sha256').update(address).digest('base64url').slice(0, 32)}`
}

/** Our own files are kept as site paths; the phone needs the whole address. */
export const addressOf = (value: string, publicUrl: string) => (value.startsWith('/') ? `${publicUrl}${value}` : value)

function toCard(row: Pick<CourseRow, 'id' | 'title' | 'thumb_image' | 'cover_image' | 'look_number'>, publicUrl: string) {
  // `&&` passes an empty image through; '/a.png' gets the public address in front, and a value
  // without a leading slash stays as stored.
  return {
    id: row.id,
    title: row.title,
    thumb_image: row.thumb_image && addressOf(row.thumb_image, publicUrl),
    cover_image: row.cover_image && addressOf(row.cover_image, publicUrl),
    look_number: Number(row.look_number),
  }
}

export async function categories(deps: Deps) {
  return ok(await courses.listCategories(deps.db))
}

export async function coursePage(deps: Deps, query: { cate_id: number; limit?: number; page?: number }) {
  const limit = query.limit ?? DEFAULT_PAGE_SIZE
  const page = query.page ?? 1
  // Pages count from 1: page 3 with the default size of 8 skips (3 - 1) * 8 = 16 courses. A page
  // past the end gives an empty list, not a refusal.
  const rows = await courses.listCourses(deps.db, query.cate_id, limit, (page - 1) * limit)
  return ok(rows.map((row) => toCard(row, deps.publicUrl)))
}

export async function recommendations(deps: Deps) {
  return ok((await courses.listRecommended(deps.db, RECOMMEND_MAX)).map((row) => toCard(row, deps.publicUrl)))
}

export async function detail(deps: Deps, id: number, viewer: string): Promise<Envelope<DataOf<typeof api.fetchCourseDetail> | null>> {
  // This call may raise `look_number`, so it belongs to real openings of a course, not to lookups
  // made for other reasons.
  const row = await courses.openCourse(deps.db, id, viewer, deps.now())
  if (!row) return refuse(NO_COURSE)
  return ok({
    id: row.id,
    title: row.title,
    look_number: Number(row.look_number),
    video_url: row.video_url && addressOf(row.video_url, deps.publicUrl),
    cover_image: row.cover_image && addressOf(row.cover_image, deps.publicUrl),
    content: row.content,
  })
}

export async function tutorial(deps: Deps, siteId: number, defaultSiteId: number): Promise<Envelope<DataOf<typeof api.getInfo> | null>> {
  // The default site's tutorial is queried only when the requested site has none; the refusal
  // below means neither exists.
  const row = (await courses.findTutorial(deps.db, siteId)) ?? (await courses.findTutorial(deps.db, defaultSiteId))
  if (!row) return refuse('内容不存在')
  // Besides the two media addresses, each `{{static}}` inside the content becomes the public
  // address, so stored text does not depend on where the site is hosted.
  return ok({
    video: row.video && addressOf(row.video, deps.publicUrl),
    poster: row.poster && addressOf(row.poster, deps.publicUrl),
    content: row.content.replaceAll('{{static}}', deps.publicUrl),
  })
}
