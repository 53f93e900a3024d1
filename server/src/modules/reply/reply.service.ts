/*
 * Keeps a seller's reply rules: input is checked and turned into columns by ruleValues, which
 * creating and editing share, and a refusal travels as a plain string until the caller wraps it in
 * an envelope. Keywords, clips and script ids are each stored as one comma-joined text that
 * splitList takes apart again. After a write succeeds, deps.changed is called so that matchers are
 * rebuilt, and an edit or a removal then releases the clips that the old row named.
 */
import { REPLY_KEYWORD_MAX, REPLY_KEYWORDS_MAX, REPLY_TITLE_MAX } from '@quenlo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { isBlank } from '../../http/text.js'
import { codePointLength } from '../discourse/text-length.js'
import { productOf, resolveProduct, type Product, type ProductLookup, type ProductRowColumns } from '../dir/product.js'
import { isSellerFile, type FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as replies from './reply.repository.js'
import type { ReplyRow } from './tables.js'

export const NO_REPLY = '回复规则不存在'
export const REPLY_CLIPS_MAX = 50
export const REPLY_LIVE_FILES_MAX = 200
export const REPLY_TEXT_MAX = 500
/** Rules one seller may keep: every rule of a live file goes into one matcher. */
export const REPLY_RULES_MAX = 500
export const TOO_MANY_RULES = `每个账号最多创建${REPLY_RULES_MAX}条回复规则`

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
  lookupProduct: ProductLookup
  /** Told whenever one of the seller's rules changes, so compiled matchers are rebuilt. */
  changed(sellerId: number): void
}

/**
 * A rule as the client sends it, nothing checked yet. Despite its name, audio_id is a
 * comma-separated list of script ids, checked against the seller's discourses; the clip addresses
 * are in reply_audio.
 */
export interface RuleInput {
  title?: string
  key_world?: string
  reply_audio?: string
  audio_id?: string
  groupon_id?: string
  goods_type?: number
  reply_connent?: string | null
}

export interface ReplyDetail {
  id: number
  title: string
  keyword: string
  reply_audio: string
  audio_id: string
  goods: Product | null
  reply_connent: string | null
  goods_type: number
}

export function splitList(text: string): string[] {
  // ''.split(',') gives [''], one empty entry, so an empty column needs its own case to read as no
  // entries.
  return text === '' ? [] : text.split(',')
}

/** The keywords a rule keeps: trimmed, as the matcher reads them. */
export function keywordsOf(row: Pick<ReplyRow, 'keywords'>): string[] {
  return splitList(row.keywords)
}

/**
 * Gives numbers, so that callers compare whole ids: "12,30" includes 12 but not 1.
 */
export function liveFilesOf(row: Pick<ReplyRow, 'audio_ids'>): number[] {
  return splitList(row.audio_ids).map(Number)
}

function toDetail(row: ReplyRow): ReplyDetail {
  return {
    id: row.id,
    title: row.title,
    keyword: row.keywords,
    reply_audio: row.reply_audio,
    audio_id: row.audio_ids,
    goods: row.groupon_id ? productOf(row) : null,
    reply_connent: row.reply_text,
    goods_type: row.goods_type,
  }
}

/**
 * Answers the first problem found, or undefined when the keywords may be kept. Lengths and
 * duplicates are judged on the trimmed keyword, the form that is stored, so "hi, hi" is refused as
 * a repeat.
 */
function keywordProblem(parts: string[]): string | undefined {
  if (parts.length === 0 || (parts.length === 1 && parts[0].trim() === '')) return '请输入关键词'
  if (parts.length > REPLY_KEYWORDS_MAX) return `每条规则最多${REPLY_KEYWORDS_MAX}个关键词`
  const seen = new Set<string>()
  for (const [index, part] of parts.entries()) {
    const keyword = part.trim()
    if (isBlank(keyword)) return `第${index + 1}个关键词为空`
    if (codePointLength(keyword) > REPLY_KEYWORD_MAX) return `关键词“${keyword}”超过${REPLY_KEYWORD_MAX}个字`
    if (seen.has(keyword)) return `关键词“${keyword}”重复`
    seen.add(keyword)
  }
  return undefined
}

/** The columns to keep for `input`, or the refusal that names what is wrong. */
async function ruleValues(deps: Deps, sellerId: number, input: RuleInput, present?: ReplyRow): Promise<replies.ReplyValues | string> {
  const title = input.title ?? ''
  if (isBlank(title)) return '请输入标题'
  if (codePointLength(title) > REPLY_TITLE_MAX) return `标题不能超过${REPLY_TITLE_MAX}个字`

  const keywordParts = splitList(input.key_world ?? '')
  const keywordRefusal = keywordProblem(keywordParts)
  if (keywordRefusal) return keywordRefusal
  const keywords = keywordParts.map((k) => k.trim())

  const liveParts = splitList((input.audio_id ?? '').trim())
  if (liveParts.length === 0) return '请选择关联音频'
  if (liveParts.length > REPLY_LIVE_FILES_MAX) return `关联音频最多${REPLY_LIVE_FILES_MAX}个`
  // Ten digits can reach 9999999999, so the second test caps the id at 2147483647, the largest
  // signed 32-bit integer. Spaces around an id are allowed, while 0, signs and leading zeros are
  // not.
  const bad = liveParts.find((p) => !/^\s*[1-9]\d{0,9}\s*$/.test(p) || Number(p) > 2147483647)
  if (bad !== undefined) return `关联音频编号“${bad}”无效`
  // Number drops the spaces and the Set drops repeats, keeping first-seen order: "7, 7,12" becomes
  // 7 and 12.
  const liveIds = [...new Set(liveParts.map(Number))]
  const owned = await replies.ownedScriptIds(deps.db, sellerId, liveIds)
  // An id that does not exist and one that belongs to another seller get the same answer.
  const missing = liveIds.find((id) => !owned.has(id))
  if (missing !== undefined) return `关联音频${missing}不存在`

  const clips = splitList(input.reply_audio ?? '')
  if (clips.length === 0) return '请录制回复音频'
  if (clips.length > REPLY_CLIPS_MAX) return `回复音频最多${REPLY_CLIPS_MAX}个`
  for (const [index, url] of clips.entries()) {
    // More than a test: a clip that passes is also marked as used with its real size, which keeps
    // it from the sweep of unused uploads.
    if (url === '' || !(await isSellerFile(deps.files, sellerId, url, 'audio/'))) return `第${index + 1}个回复音频无效，请重新上传`
  }

  const replyText = input.reply_connent ?? null
  if (replyText !== null && codePointLength(replyText) > REPLY_TEXT_MAX) return `回复文字不能超过${REPLY_TEXT_MAX}个字`

  // Only the product columns: a kept product is spread back over the values, and the rest of the
  // stored row would undo the edit.
  const presentProduct: ProductRowColumns = present
    ? { groupon_id: present.groupon_id, goods_type: present.goods_type, goods_name: present.goods_name, goods_image: present.goods_image }
    : { groupon_id: '', goods_type: 0, goods_name: '', goods_image: '' }
  // The client's '-1' and a missing id both come to '', the value for which toDetail answers no
  // goods.
  const grouponId = input.groupon_id === '-1' ? '' : (input.groupon_id ?? '')
  const product = await resolveProduct(
    deps.lookupProduct,
    sellerId,
    { groupon_id: grouponId, goods_type: input.goods_type ?? 0 },
    presentProduct,
  )
  if (typeof product === 'string') return product

  // Ids and keywords are stored in their cleaned form. No keyword can hold a comma, having been
  // split at commas, so joining them loses nothing. An empty reply text is kept as null.
  return {
    title,
    keywords: keywords.join(','),
    reply_audio: clips.join(','),
    audio_ids: liveIds.join(','),
    reply_text: replyText === '' ? null : replyText,
    ...product,
  }
}

export async function replyList(deps: Deps, sellerId: number): Promise<Envelope<{ id: number; title: string; keyword: string }[]>> {
  const rows = await replies.listReplies(deps.db, sellerId)
  return ok(rows.map((r) => ({ id: r.id, title: r.title, keyword: r.keywords })))
}

export async function replyDetail(deps: Deps, sellerId: number, id: number): Promise<Envelope<ReplyDetail | null>> {
  const row = await replies.findReply(deps.db, sellerId, id)
  return row ? ok(toDetail(row)) : refuse(NO_REPLY)
}

export async function createReply(deps: Deps, sellerId: number, input: RuleInput): Promise<Envelope<number | null>> {
  // No present row is passed, so the product is resolved against empty columns.
  const values = await ruleValues(deps, sellerId, input)
  if (typeof values === 'string') return refuse(values)
  const id = await replies.insertReplyUnder(deps.db, sellerId, REPLY_RULES_MAX, values, deps.clock.now())
  if (id === undefined) return refuse(TOO_MANY_RULES)
  deps.changed(sellerId)
  return ok(id, '添加成功')
}

export async function editReply(deps: Deps, sellerId: number, id: number, input: RuleInput): Promise<Envelope<null>> {
  // Read before the update, because the old reply_audio is needed afterwards to know which clips
  // to release.
  const present = await replies.findReply(deps.db, sellerId, id)
  if (!present) return refuse(NO_REPLY)
  const values = await ruleValues(deps, sellerId, input, present)
  if (typeof values === 'string') return refuse(values)
  const now = deps.clock.now()
  // The rule may have been deleted since it was read; then no row is updated and nothing is
  // released.
  if (!(await replies.updateReply(deps.db, sellerId, id, values, now))) return refuse(NO_REPLY)
  deps.changed(sellerId)
  // Must follow the update, since releaseFiles spares whatever a record still names. Going from
  // clips a,b to b,c passes a and b: b is found in the updated rule and stays, and a is released
  // unless another record names it.
  await releaseFiles(deps.files, sellerId, splitList(present.reply_audio), now)
  return ok(null, '修改成功')
}

export async function deleteReply(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const clips = await replies.deleteReply(deps.db, sellerId, id)
  // Compared with undefined because an empty clip list is '' and still means that a rule was
  // removed.
  if (clips === undefined) return refuse(NO_REPLY)
  deps.changed(sellerId)
  await releaseFiles(deps.files, sellerId, splitList(clips), deps.clock.now())
  return ok(null, '删除成功')
}
