/*
 * Lists, adds and deletes a seller's videos and reports whether the seller may use them, answering
 * in envelopes so that bad input becomes a refusal rather than an exception. Adding checks the
 * title, then the file, then finds or makes a cover, and inserts the row last, so a refusal at any
 * step leaves no row behind. Deleting removes rows first and then releases the files they named.
 */
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { isBlank } from '../../http/text.js'
import { formatMinute } from '../../clock.js'
import { codePointLength } from '../discourse/text-length.js'
import { hasFolderContent, NOT_CONTENT } from '../oss/content.js'
import { fileUrlOf, isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import type { CoverQueue } from './cover.js'
import * as videos from './videomaterial.repository.js'
import type { VideoMaterialRow } from './tables.js'

export const VIDEO_TITLE_MAX = 100
/** Where the service serves its own picture for videos without a frame. */
export const DEFAULT_COVER_PATH = '/static/video/default-cover.svg'
export const NOTHING_SELECTED = '请选择要删除的文件'
export const COVERS_BUSY = '视频处理繁忙，请稍后再试'

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
  ffmpeg: string | null
  coverTimeoutMs?: number
  covers: CoverQueue
}

export interface VideoMaterial {
  id: number
  title: string
  image: string
  create_date: string
  video_url: string
}

/**
 * The row holds a storage key for the cover, which becomes an address here; an empty key falls
 * back to the default picture under the same public address.
 */
function toVideo(publicUrl: string, row: VideoMaterialRow): VideoMaterial {
  return {
    id: row.id,
    title: row.title,
    image: row.cover_key ? fileUrlOf(publicUrl, row.cover_key) : publicUrl + DEFAULT_COVER_PATH,
    create_date: formatMinute(Number(row.createtime)),
    video_url: row.video_url,
  }
}

export async function videoList(deps: Deps, sellerId: number): Promise<Envelope<VideoMaterial[]>> {
  return ok((await videos.listVideos(deps.db, sellerId)).map((row) => toVideo(deps.files.publicUrl, row)))
}

export async function addVideo(
  deps: Deps,
  sellerId: number,
  input: { title: string; video_url: string },
): Promise<Envelope<number | null>> {
  const title = input.title
  if (isBlank(title)) return refuse('素材标题不能为空')
  // Length is counted in code points, so an emoji stored as two UTF-16 units counts once towards
  // the 100.
  if (codePointLength(title) > VIDEO_TITLE_MAX) return refuse(`素材标题不能超过${VIDEO_TITLE_MAX}个字`)
  if (input.video_url === '') return refuse('请上传视频')
  if (!(await isSellerFile(deps.files, sellerId, input.video_url, 'video/'))) return refuse('视频文件无效，请重新上传')
  if (!(await hasFolderContent(deps.files, input.video_url, 'video/'))) return refuse(NOT_CONTENT['video/'])
  // One clock reading serves both the cover and the row's creation time.
  const now = deps.clock.now()
  // One cover per stored video: the same file added again shows the same picture.
  let coverKey = await videos.coverOfVideo(deps.db, sellerId, input.video_url)
  // Also reached when the same video was added before but got no cover, so adding it again makes a
  // new attempt.
  if (!coverKey) {
    const made = await deps.covers.cover(
      { files: deps.files, now, ffmpeg: deps.ffmpeg, timeoutMs: deps.coverTimeoutMs },
      sellerId,
      input.video_url,
    )
    // Only 'busy' and 'not-video' stop the add. 'none' lets it go on with an empty key, which the
    // list shows as the default picture.
    if (made === 'busy') return refuse(COVERS_BUSY)
    if (made === 'not-video') return refuse(NOT_CONTENT['video/'])
    coverKey = made === 'none' ? '' : made.key
  }
  const id = await videos.insertVideo(deps.db, { sellerId, title, videoUrl: input.video_url, coverKey, now })
  return ok(id, '添加成功')
}

/** Positive ids from "3,5,8"; undefined when the text holds anything else. */
export function parseIds(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim())
  // The pattern lets ten digits through, up to 9999999999, so the second test caps ids at the
  // largest signed 32-bit integer. "3,,5" fails on its empty part, and one bad part rejects the
  // whole text.
  if (parts.some((part) => !/^[1-9]\d{0,9}$/.test(part) || Number(part) > 2147483647)) return undefined
  // Repeated ids collapse: "3, 5,3" gives [3, 5].
  return [...new Set(parts.map(Number))]
}

export async function deleteVideos(deps: Deps, sellerId: number, idsText: string): Promise<Envelope<null>> {
  if (idsText.trim() === '') return refuse(NOTHING_SELECTED)
  const ids = parseIds(idsText)
  if (!ids) return refuse('视频编号格式不正确')
  // Ids that match none of the seller's rows are passed over silently, and the answer is still a
  // success.
  const removed = await videos.deleteVideos(deps.db, sellerId, ids)
  // The store's sweep removes the files later, once nothing of the seller's plays them.
  const urls = removed.flatMap((row) => (row.cover_key ? [row.video_url, fileUrlOf(deps.files.publicUrl, row.cover_key)] : [row.video_url]))
  await releaseFiles(deps.files, sellerId, urls, deps.clock.now())
  return ok(null, '删除成功')
}

export async function permission(deps: Deps, sellerId: number): Promise<Envelope<{ is_can_use: number }>> {
  // A seller without an access row counts as allowed; a stored 0 is kept, because ?? replaces only
  // null and undefined.
  return ok({ is_can_use: (await videos.accessOf(deps.db, sellerId)) ?? 1 })
}
