import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { hasDiscourse, listScriptListings } from '../discourse/discourse.repository.js'
import { NO_SCRIPT } from '../discourse/discourse.service.js'
import { codePointLength } from '../discourse/text-length.js'
import { hasDir, listDirs } from '../dir/dir.repository.js'
import { NO_DIR, toDir, type Dir } from '../dir/dir.service.js'
import { productOf, resolveProduct, type Product, type ProductChoice, type ProductLookup } from '../dir/product.js'
import { hasFolderContent, measureAudio, NOT_CONTENT } from '../oss/content.js'
import { isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as clips from './audio.repository.js'
import { formatMinute } from '../../clock.js'
import { isBlank } from '../../http/text.js'

export const NO_CLIP = '音频不存在'
export const CLIP_TITLE_MAX = 100
/**
 * Stored when the app sends no length and the file cannot be measured; it matches the hh:mm:ss
 * form below, so it passes the same check as a sent value.
 */
export const UNMEASURED_DURATION = '00:00:00'

// The forms a length travels in: seconds (two decimals as the app measures them), or hh:mm:ss.
const DURATION_FORMS = [/^\d{1,9}(\.\d{1,2})?$/, /^\d{2,}:[0-5]\d:[0-5]\d$/]

/**
 * Accepts "65", "65.4" and "00:01:05"; refuses "65.432" (three decimals), "1:01:05" (one-digit
 * hours) and "00:61:05" (minutes above 59).
 */
export function isDurationText(text: string): boolean {
  return DURATION_FORMS.some((form) => form.test(text))
}

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
  lookupProduct: ProductLookup
}

export interface Clip {
  id: number
  dir_id: number
  title: string
  audio_url: string
  audio_duration: string
  goods: Product
  goods_type: number
  createtime: number
  /** the versions after the first, on a clip synthesised with variants */
  variants?: ClipVariant[]
}

export interface ClipVariant {
  audio_url: string
  audio_duration: string
}

/**
 * Here createtime is formatted text, while in Clip it is a number.
 */
export interface LiveFile {
  id: number
  title: string
  content: string
  createtime: string
  audio_num: number
}

export interface LiveGroup extends Dir {
  children: Clip[]
}

export function toClip(row: clips.ClipListing, variants?: ClipVariant[]): Clip {
  const clip: Clip = {
    id: row.id,
    dir_id: row.dir_id,
    title: row.title,
    audio_url: row.audio_url,
    audio_duration: row.audio_duration,
    goods: productOf(row),
    goods_type: row.goods_type,
    createtime: Number(row.createtime),
  }
  if (variants?.length) clip.variants = variants
  return clip
}

/** Rows as clips, with the versions of those that have any (read only when some have). */
async function withVariants(rows: clips.ClipListing[], read: () => Promise<clips.VariantListing[]>): Promise<Clip[]> {
  if (!rows.some((row) => Number(row.variant_count) > 0)) return rows.map((row) => toClip(row))
  const byClip = new Map<number, ClipVariant[]>()
  for (const v of await read()) {
    const list = byClip.get(v.clip_id) ?? []
    list.push({ audio_url: v.audio_url, audio_duration: v.audio_duration })
    byClip.set(v.clip_id, list)
  }
  return rows.map((row) => toClip(row, byClip.get(row.id)))
}

export async function clipList(deps: Deps, sellerId: number, dirId: number): Promise<Envelope<Clip[] | null>> {
  const rows = await clips.listClips(deps.db, sellerId, dirId)
  if (rows.length === 0 && !(await hasDir(deps.db, sellerId, dirId))) return refuse(NO_DIR)
  return ok(await withVariants(rows, () => clips.listFolderVariants(deps.db, sellerId, dirId)))
}

const BAD_FILE = '音频文件无效，请重新上传'

/** A stored audio file of the seller's, with its length: measured, else `sent`; else the refusal. */
async function checkedAudio(deps: Deps, sellerId: number, url: string, sent: string): Promise<{ duration: string } | string> {
  if (!(await isSellerFile(deps.files, sellerId, url, 'audio/'))) return BAD_FILE
  if (!(await hasFolderContent(deps.files, url, 'audio/'))) return NOT_CONTENT['audio/']
  // The file's own length wins over what the phone measured; the phone's stands when it cannot be read.
  const measured = await measureAudio(deps.files, url)
  return { duration: measured === undefined ? sent : measured.toFixed(2) }
}

export async function appendClip(
  deps: Deps,
  sellerId: number,
  input: { id: number; audio_url: string; title: string; audio_duration?: string; content?: string; variants?: string[] },
): Promise<Envelope<number | null>> {
  const title = input.title
  if (isBlank(title)) return refuse('音频名称不能为空')
  if (codePointLength(title) > CLIP_TITLE_MAX) return refuse(`音频名称不能超过${CLIP_TITLE_MAX}个字`)
  if (!(await hasDir(deps.db, sellerId, input.id))) return refuse(NO_DIR)
  const sent = input.audio_duration?.trim() || UNMEASURED_DURATION
  if (!isDurationText(sent)) return refuse('音频时长格式不正确')
  const first = await checkedAudio(deps, sellerId, input.audio_url, sent)
  if (typeof first === 'string') return refuse(first)
  const variants: { audioUrl: string; duration: string }[] = []
  // A version named twice, or the first named again, would only repeat itself on air.
  for (const url of new Set((input.variants ?? []).filter((url) => url !== input.audio_url))) {
    const checked = await checkedAudio(deps, sellerId, url, UNMEASURED_DURATION)
    if (typeof checked === 'string') return refuse(checked)
    variants.push({ audioUrl: url, duration: checked.duration })
  }
  const id = await clips.insertClip(deps.db, {
    sellerId,
    dirId: input.id,
    title,
    audioUrl: input.audio_url,
    duration: first.duration,
    content: input.content ?? '',
    now: deps.clock.now(),
    variants,
  })
  return ok(id, '添加成功')
}

// The clip's files (every version) go only when no reply rule, sound effect, other clip or record of the seller's plays it.
export async function deleteClip(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const urls = await clips.deleteClip(deps.db, sellerId, id)
  if (urls === undefined) return refuse(NO_CLIP)
  await releaseFiles(deps.files, sellerId, urls, deps.clock.now())
  return ok(null, '删除成功')
}

/** Orders by `sort`; entries with the same `sort` keep the order the list gives them. */
export async function sortClips(deps: Deps, sellerId: number, list: { id: number; sort: number }[]): Promise<Envelope<null>> {
  if (list.length === 0) return refuse('排序列表不能为空')
  // The sent sort values decide the order but are not stored; reorderClips numbers the ids from 0.
  // For example (id 7, sort 2), (id 3, sort 1), (id 9, sort 2) becomes [3, 7, 9].
  const ids = list
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => a.sort - b.sort || a.index - b.index)
    .map((entry) => entry.id)
  switch (await clips.reorderClips(deps.db, sellerId, ids)) {
    case 'done':
      return ok(null, '排序成功')
    case 'unknown clip':
      return refuse(NO_CLIP)
    case 'not the whole folder':
      return refuse('排序列表与文件夹音频不一致，请刷新后重试')
  }
}

export async function bindClipProduct(
  deps: Deps,
  sellerId: number,
  input: { id: number; product: ProductChoice },
): Promise<Envelope<null>> {
  const present = await clips.findClip(deps.db, sellerId, input.id)
  if (!present) return refuse(NO_CLIP)
  // The clip's present row goes along with the choice. A string result is the refusal message;
  // otherwise the result is the columns to write.
  const resolved = await resolveProduct(deps.lookupProduct, sellerId, input.product, present)
  if (typeof resolved === 'string') return refuse(resolved)
  // The clip may have been deleted since findClip read it; the update then matches no row and the
  // answer is again that the clip does not exist.
  return (await clips.setClipProduct(deps.db, sellerId, input.id, resolved)) ? ok(null, '保存成功') : refuse(NO_CLIP)
}

export async function liveFiles(deps: Deps, sellerId: number): Promise<Envelope<LiveFile[]>> {
  // A row shows one line of the text; the console reads the whole text from the script's detail.
  const rows = await listScriptListings(deps.db, sellerId)
  return ok(
    rows.map((r) => ({ id: r.id, title: r.title, content: r.excerpt, createtime: formatMinute(r.createtime), audio_num: r.audio_num })),
  )
}

/** The folders to play, in order, each with its clips; a folder without clips has nothing to play. */
export async function liveGroups(deps: Deps, sellerId: number, discourseId: number): Promise<Envelope<LiveGroup[] | null>> {
  const dirs = await listDirs(deps.db, sellerId, discourseId)
  if (dirs.length === 0 && !(await hasDiscourse(deps.db, sellerId, discourseId))) return refuse(NO_SCRIPT)
  const byDir = new Map<number, Clip[]>()
  const rows = await clips.listScriptClips(deps.db, sellerId, discourseId)
  for (const clip of await withVariants(rows, () => clips.listScriptVariants(deps.db, sellerId, discourseId))) {
    const list = byDir.get(clip.dir_id) ?? []
    list.push(clip)
    byDir.set(clip.dir_id, list)
  }
  return ok(dirs.filter((dir) => byDir.has(dir.id)).map((dir) => ({ ...toDir(dir), children: byDir.get(dir.id) ?? [] })))
}
