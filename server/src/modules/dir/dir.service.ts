/*
 * Holds the rules for a seller's folders and turns repository results into envelopes for the
 * routes. Input is checked first, then ownership, and only then is anything written; expected
 * failures come back as refusals with a message rather than as exceptions. Deleting also hands the
 * clips' files over for release once the rows are gone.
 */
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { hasDiscourse } from '../discourse/discourse.repository.js'
import { NO_SCRIPT } from '../discourse/discourse.service.js'
import { codePointLength } from '../discourse/text-length.js'
import type { FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as dirs from './dir.repository.js'
import { productOf, resolveProduct, type Product, type ProductChoice, type ProductLookup } from './product.js'
import { isBlank } from '../../http/text.js'

export const NO_DIR = '文件夹不存在'
export const DIR_TITLE_MAX = 50
export const DIR_REMARK_MAX = 200

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
  lookupProduct: ProductLookup
}

export interface Dir {
  id: number
  discourse_id: number
  title: string
  content: string
  goods: Product
  goods_type: number
  createtime: number
}

/**
 * A folder together with its script; `number` here is the script's stored count, not something
 * about the folder.
 */
export interface DirDetail extends Dir {
  discourse_title: string
  discourse_content: string
  number: number
}

/**
 * Shared by the list and the detail, so both show a folder alike. The flat product columns become
 * the nested `goods`, while `goods_type` stays beside it.
 */
export function toDir(row: dirs.DirListing): Dir {
  return {
    id: row.id,
    discourse_id: row.discourse_id,
    title: row.title,
    content: row.content,
    goods: productOf(row),
    goods_type: row.goods_type,
    createtime: Number(row.createtime),
  }
}

/**
 * Answers the first problem found, title before remark, or undefined when both can be kept. The
 * limits are inclusive: a title of 50 passes and one of 51 is refused.
 */
function dirProblem(title: string, content: string): string | undefined {
  if (isBlank(title)) return '文件夹标题不能为空'
  if (codePointLength(title) > DIR_TITLE_MAX) return `文件夹标题不能超过${DIR_TITLE_MAX}个字`
  if (isBlank(content)) return '文件夹备注不能为空'
  if (codePointLength(content) > DIR_REMARK_MAX) return `文件夹备注不能超过${DIR_REMARK_MAX}个字`
  return undefined
}

export async function dirList(deps: Deps, sellerId: number, discourseId: number): Promise<Envelope<Dir[] | null>> {
  // Folders found are the seller's folders of the script; only an empty list needs the check.
  const rows = await dirs.listDirs(deps.db, sellerId, discourseId)
  // A script of the seller's that has no folders yet answers an empty list, not a refusal.
  if (rows.length === 0 && !(await hasDiscourse(deps.db, sellerId, discourseId))) return refuse(NO_SCRIPT)
  return ok(rows.map(toDir))
}

export async function addDir(
  deps: Deps,
  sellerId: number,
  input: { discourse_id: number; title: string; content: string },
): Promise<Envelope<number | null>> {
  // Runs before the database is asked, so unusable text costs no query.
  const problem = dirProblem(input.title, input.content)
  if (problem) return refuse(problem)
  // insertDir does not look at who owns the script, so this check must stay ahead of it.
  if (!(await hasDiscourse(deps.db, sellerId, input.discourse_id))) return refuse(NO_SCRIPT)
  const id = await dirs.insertDir(deps.db, {
    sellerId,
    discourseId: input.discourse_id,
    title: input.title,
    content: input.content,
    now: deps.clock.now(),
  })
  return ok(id, '创建成功')
}

/** Title and remark always travel together; a product id, when sent, ties ("" unties) at the same time. */
export async function editDir(
  deps: Deps,
  sellerId: number,
  input: { id: number; title: string; content: string; product?: ProductChoice },
): Promise<Envelope<null>> {
  const problem = dirProblem(input.title, input.content)
  if (problem) return refuse(problem)
  // Read for two purposes: to refuse an unknown folder before any product lookup, and to let
  // resolveProduct see which product is tied now.
  const present = await dirs.findDir(deps.db, sellerId, input.id)
  if (!present) return refuse(NO_DIR)
  // Spreading an empty object adds no columns, so an edit without a product leaves the tied one
  // alone. Untying is different: resolveProduct then answers columns with empty strings, which are
  // written.
  let product = {}
  if (input.product) {
    const resolved = await resolveProduct(deps.lookupProduct, sellerId, input.product, present)
    // A string is the refusal message, an object the columns to store. Returning here means the
    // title and remark are not changed either.
    if (typeof resolved === 'string') return refuse(resolved)
    product = resolved
  }
  const changed = await dirs.updateDir(deps.db, sellerId, input.id, { title: input.title, content: input.content, ...product })
  // The folder may have been deleted since it was read above, in which case no row changes and the
  // answer is the same refusal.
  return changed ? ok(null, '修改成功') : refuse(NO_DIR)
}

export async function deleteDir(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const clips = await dirs.deleteDir(deps.db, sellerId, id)
  if (clips === undefined) return refuse(NO_DIR)
  // Called after the delete has committed, so a delete that fails leaves the files alone.
  await releaseFiles(deps.files, sellerId, clips, deps.clock.now())
  return ok(null, '删除成功')
}

export async function dirDetail(deps: Deps, sellerId: number, id: number): Promise<Envelope<DirDetail | null>> {
  const row = await dirs.findDirWithScript(deps.db, sellerId, id)
  if (!row) return refuse(NO_DIR)
  return ok({
    ...toDir(row),
    discourse_title: row.discourse_title,
    discourse_content: row.discourse_content,
    number: row.discourse_number,
  })
}
