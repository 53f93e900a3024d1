/*
 * Reads banners in display order, shapes them for the app and writes the seeded ones. Rows stay as
 * stored until toBanner completes their addresses, so the public URL is not saved with them.
 */
import type { Db } from '../../db/index.js'
import type { BannerRow } from './tables.js'

export interface Banner {
  id: number
  image: string
  title: string
  jump_url: string | null
}

/** Images kept as site paths ("/static/…") are served by this service. */
export function toBanner(row: BannerRow, publicUrl: string): Banner {
  // An empty jump_url becomes null, so the app has one form for "no link".
  return {
    id: row.id,
    image: row.image.startsWith('/') ? `${publicUrl}${row.image}` : row.image,
    title: row.title,
    jump_url: row.jump_url || null,
  }
}

export async function listBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().orderBy('sort', 'asc').orderBy('id', 'asc').execute()
}

export async function saveSeedBanner(
  db: Db,
  banner: { seedKey: string; title: string; image: string; jumpUrl: string | null; sort: number; createdAt: number },
  overwrite: boolean,
): Promise<void> {
  const values = { title: banner.title, image: banner.image, jump_url: banner.jumpUrl, sort: banner.sort }
  // On a repeated seed_key, overwrite replaces the four fields in values and keeps created_at;
  // without it the existing row stays untouched.
  await db
    .insertInto('banners')
    .values({ seed_key: banner.seedKey, created_at: banner.createdAt, ...values })
    .onConflict((oc) => (overwrite ? oc.column('seed_key').doUpdateSet(values) : oc.column('seed_key').doNothing()))
    .execute()
}
