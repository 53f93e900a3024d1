/*
 * Stores each seller's background tracks and the one switch that turns them on or off. Every query
 * is bound to the seller's id, so another seller's track looks the same as a missing one. The
 * switch row also marks that a seller has been set up: it must be created before setSwitch can
 * have an effect.
 */
import type { Db } from '../../db/index.js'
import type { BgMusicRow } from './tables.js'

export interface NewTrack {
  title: string
  videoUrl: string
  duration: string
  status: number
}

export async function listTracks(db: Db, sellerId: number, onlyChosen = false): Promise<BgMusicRow[]> {
  let query = db.selectFrom('bg_musics').selectAll().where('user_id', '=', sellerId)
  if (onlyChosen) query = query.where('status', '=', 1)
  return query.orderBy('id', 'asc').execute()
}

export async function insertTrack(db: Db, sellerId: number, track: NewTrack, now: number): Promise<number> {
  const row = await db
    .insertInto('bg_musics')
    .values({
      user_id: sellerId,
      title: track.title,
      video_url: track.videoUrl,
      audio_duration: track.duration,
      status: track.status,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function updateTrack(db: Db, sellerId: number, id: number, change: { title?: string; status?: number }): Promise<boolean> {
  const found = await db.selectFrom('bg_musics').select('id').where('id', '=', id).where('user_id', '=', sellerId).executeTakeFirst()
  if (!found) return false
  // The lookup above lets an empty change succeed on an existing track; without this return the
  // UPDATE would have no column to set.
  if (change.title === undefined && change.status === undefined) return true
  // Kysely leaves undefined values out of SET, so a change of status alone keeps the title.
  await db.updateTable('bg_musics').set(change).where('id', '=', id).where('user_id', '=', sellerId).execute()
  return true
}

/** Answers the removed track's address; undefined when the seller has no such track. */
export async function deleteTrack(db: Db, sellerId: number, id: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('bg_musics')
    .where('id', '=', id)
    .where('user_id', '=', sellerId)
    .returning('video_url')
    .executeTakeFirst()
  return row?.video_url
}

/** The seller's switch, or undefined before their background sound was first looked at. */
export async function findSwitch(db: Db, sellerId: number): Promise<number | undefined> {
  const row = await db.selectFrom('bg_music_settings').select('is_start_music').where('user_id', '=', sellerId).executeTakeFirst()
  return row?.is_start_music
}

/** Creates the seller's settings row; false when another request created it first. */
export async function createSwitch(db: Db, sellerId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('bg_music_settings')
    .values({ user_id: sellerId, is_start_music: 1, createtime: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('user_id')
    .executeTakeFirst()
  // On a conflict nothing is inserted and so no row is returned, which is how the caller learns it
  // came second.
  return row !== undefined
}

/**
 * Only updates: for a seller without a settings row it changes nothing and reports nothing.
 */
export async function setSwitch(db: Db, sellerId: number, on: number): Promise<void> {
  await db.updateTable('bg_music_settings').set({ is_start_music: on }).where('user_id', '=', sellerId).execute()
}
