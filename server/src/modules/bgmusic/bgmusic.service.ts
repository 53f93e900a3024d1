import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { isBlank } from '../../http/text.js'
import { isDurationText } from '../audio/audio.service.js'
import { codePointLength } from '../discourse/text-length.js'
import { hasFolderContent, measureAudio, NOT_CONTENT } from '../oss/content.js'
import { isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as tracks from './bgmusic.repository.js'
import { startingTracks } from './bgmusic.seed.js'
import type { BgMusicRow } from './tables.js'

export const NO_TRACK = '背景音不存在'
export const TRACK_TITLE_MAX = 100

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
}

export interface BgTrack {
  id: number
  title: string
  video_url: string
  audio_duration: string
  status: number
  createtime: number
}

export function toTrack(row: BgMusicRow, publicUrl: string): BgTrack {
  return {
    id: row.id,
    title: row.title,
    video_url: row.video_url.startsWith('/') ? `${publicUrl}${row.video_url}` : row.video_url,
    audio_duration: row.audio_duration,
    status: row.status,
    createtime: Number(row.createtime),
  }
}

/**
 * The seller's switch. The first time a seller's background sound is looked at, it is switched on
 * and our starting tracks are added, so that a broadcast has a background from the start.
 */
async function switchOf(deps: Deps, sellerId: number): Promise<number> {
  const known = await tracks.findSwitch(deps.db, sellerId)
  if (known !== undefined) return known
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    // Only the request that creates the row adds the tracks; a parallel one finds it made.
    if (!(await tracks.createSwitch(trx, sellerId, now))) return
    for (const track of startingTracks()) await tracks.insertTrack(trx, sellerId, track, now)
  })
  return (await tracks.findSwitch(deps.db, sellerId)) ?? 1
}

export async function trackList(deps: Deps, sellerId: number): Promise<Envelope<BgTrack[]>> {
  await switchOf(deps, sellerId)
  return ok((await tracks.listTracks(deps.db, sellerId)).map((row) => toTrack(row, deps.files.publicUrl)))
}

export async function liveTracks(deps: Deps, sellerId: number): Promise<Envelope<Omit<BgTrack, 'status' | 'createtime'>[]>> {
  if (!(await switchOf(deps, sellerId))) return ok([])
  return ok(
    (await tracks.listTracks(deps.db, sellerId, true)).map((row) => {
      const { id, title, video_url, audio_duration } = toTrack(row, deps.files.publicUrl)
      return { id, title, video_url, audio_duration }
    }),
  )
}

export async function switchState(deps: Deps, sellerId: number): Promise<Envelope<{ is_start_music: number }>> {
  return ok({ is_start_music: (await switchOf(deps, sellerId)) > 0 ? 1 : 0 })
}

export async function setSwitch(deps: Deps, sellerId: number, on: number): Promise<Envelope<null>> {
  await switchOf(deps, sellerId)
  await tracks.setSwitch(deps.db, sellerId, on)
  return ok(null, on ? '开启成功' : '关闭成功')
}

function checkTitle(title: string): string | undefined {
  if (isBlank(title)) return '背景音名称不能为空'
  if (codePointLength(title) > TRACK_TITLE_MAX) return `背景音名称不能超过${TRACK_TITLE_MAX}个字`
  return undefined
}

export async function addTrack(
  deps: Deps,
  sellerId: number,
  input: { video_url: string; title?: string; status?: number; audio_duration?: string },
): Promise<Envelope<number | null>> {
  const title = input.title ?? ''
  const badTitle = checkTitle(title)
  if (badTitle) return refuse(badTitle)
  const sent = input.audio_duration?.trim() ?? ''
  if (sent && !isDurationText(sent)) return refuse('音频时长格式不正确')
  if (!(await isSellerFile(deps.files, sellerId, input.video_url, 'audio/'))) return refuse('音频文件无效，请重新上传')
  if (!(await hasFolderContent(deps.files, input.video_url, 'audio/'))) return refuse(NOT_CONTENT['audio/'])
  // A seller's first track must not keep our starting ones from being added later.
  await switchOf(deps, sellerId)
  const measured = await measureAudio(deps.files, input.video_url)
  const id = await tracks.insertTrack(
    deps.db,
    sellerId,
    { title, videoUrl: input.video_url, duration: measured === undefined ? sent : measured.toFixed(2), status: input.status ?? 1 },
    deps.clock.now(),
  )
  return ok(id, '添加成功')
}

/** Only the choice and the name change; the app sends the rest of the listed track along. */
export async function editTrack(
  deps: Deps,
  sellerId: number,
  input: { id: number; title?: string; status?: number },
): Promise<Envelope<null>> {
  if (input.title !== undefined) {
    const badTitle = checkTitle(input.title)
    if (badTitle) return refuse(badTitle)
  }
  const changed = await tracks.updateTrack(deps.db, sellerId, input.id, { title: input.title, status: input.status })
  return changed ? ok(null, '修改成功') : refuse(NO_TRACK)
}

// The stored file goes only when no clip, effect or other record of the seller's plays it.
export async function deleteTrack(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const url = await tracks.deleteTrack(deps.db, sellerId, id)
  if (url === undefined) return refuse(NO_TRACK)
  await releaseFiles(deps.files, sellerId, [url], deps.clock.now())
  return ok(null, '删除成功')
}
