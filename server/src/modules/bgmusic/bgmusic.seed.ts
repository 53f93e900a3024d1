import fs from 'node:fs'
import path from 'node:path'
import { seedDir } from '../../seed/import.js'
import type { NewTrack } from './bgmusic.repository.js'

interface TrackSeed {
  title: string
  file: string
  audio_duration: string
}

/** Site address of the starting tracks; the files are served from the seed folder. */
export const SEED_TRACK_PATH = '/static/bgmusic/'

let cached: NewTrack[] | undefined

/** The background tracks a seller starts with, all chosen. */
export function startingTracks(): NewTrack[] {
  if (!cached) {
    const { tracks } = JSON.parse(fs.readFileSync(path.join(seedDir(), 'bgmusic.json'), 'utf8')) as { tracks: TrackSeed[] }
    for (const track of tracks) {
      if (!fs.existsSync(path.join(seedDir(), 'bgmusic', track.file))) throw new Error(`background seed: ${track.file} is missing`)
    }
    cached = tracks.map((t) => ({ title: t.title, videoUrl: `${SEED_TRACK_PATH}${t.file}`, duration: t.audio_duration, status: 1 }))
  }
  return cached
}
