/*
 * Gathers totals over the whole service, not per seller, for the headline figures. Five queries
 * run side by side, and num turns each result into a plain number.
 */
import type { Db } from '../../db/index.js'

export interface ServiceCounts {
  sellers: number
  scripts: number
  scriptLength: number
  folders: number
  clips: number
  tracks: number
}

// PostgreSQL answers count() and sum() over bigint as text.
const num = (value: unknown): number => Number(value ?? 0) || 0

/**
 * The destructured names follow the order of the queries, so a query added or moved must be
 * matched on the left.
 */
export async function countService(db: Db): Promise<ServiceCounts> {
  const [users, scripts, folders, clips, tracks] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('discourses')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('number').as('length')])
      .executeTakeFirst(),
    db
      .selectFrom('discourse_dirs')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('dir_audios')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('bg_musics')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  ])
  // The sum over an empty discourses table is null, which num turns into 0.
  return {
    sellers: num(users?.n),
    scripts: num(scripts?.n),
    scriptLength: num(scripts?.length),
    folders: num(folders?.n),
    clips: num(clips?.n),
    tracks: num(tracks?.n),
  }
}
