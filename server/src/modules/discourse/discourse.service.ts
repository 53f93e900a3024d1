/*
 * Serves two kinds of script: the shared library, which is browsed or searched, and the seller's
 * own scripts, which can also be added, edited and deleted. Rows from the repositories are mapped
 * to the shapes the app reads and wrapped in envelopes. Own scripts are validated before they are
 * written, and their length is counted here so that it is stored with the text. A logged-in
 * seller's library searches are remembered and can be listed or cleared.
 */
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import type { FileDeps } from '../oss/files.js'
import { releaseFiles } from '../oss/release.js'
import * as scripts from './discourse.repository.js'
import * as library from './library.repository.js'
import type { DiscourseRow, LibraryCategoryRow, LibraryScriptRow, LibrarySearchRow } from './tables.js'
import { codePointLength, textLength } from './text-length.js'
import { isBlank } from '../../http/text.js'

/**
 * The three limits are inclusive and measured with codePointLength; the count stored with a script
 * comes from textLength instead.
 */
export const TITLE_MAX = 20
export const CONTENT_MAX = 2_000_000
export const SEARCH_WORD_MAX = 50
/**
 * Used only when the request names no limit of its own.
 */
export const PAGE_SIZE = 8

export const NO_SCRIPT = '话术不存在'

export interface Deps {
  db: Db
  clock: Clock
  files: FileDeps
}

export interface Category {
  id: number
  name: string
}

/**
 * A library script as the app reads it; `cate_id` is the row's `category_id` under another name.
 */
export interface LibraryEntry {
  id: number
  cate_id: number
  title: string
  content: string
  number: number
}

export interface Script {
  id: number
  title: string
  content: string
  number: number
  createtime: number
  updatetime: number
}

export interface SearchEntry {
  id: number
  title: string
  createtime: number
}

export function toCategory(row: LibraryCategoryRow): Category {
  return { id: row.id, name: row.name }
}

export function toLibraryEntry(row: LibraryScriptRow): LibraryEntry {
  return { id: row.id, cate_id: row.category_id, title: row.title, content: row.content, number: row.number }
}

/**
 * Neither the owner nor the excerpt is needed, so a full row fits as well as a list row whose
 * content has been filled in by myScripts.
 */
export function toScript(row: Omit<DiscourseRow, 'user_id' | 'excerpt'>): Script {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    number: row.number,
    createtime: Number(row.createtime),
    updatetime: Number(row.updatetime),
  }
}

/**
 * The searched word is sent as `title`, and the time of the search as `createtime`.
 */
function toSearchEntry(row: LibrarySearchRow): SearchEntry {
  return { id: row.id, title: row.word, createtime: Number(row.created_at) }
}

export async function categories(deps: Deps): Promise<Envelope<Category[]>> {
  return ok((await library.listCategories(deps.db)).map(toCategory))
}

export interface LibraryQuery {
  cate_id?: number
  title?: string
  limit?: number
  page?: number
}

/** Browses one category page by page, or searches every category by title without paging. */
export async function libraryList(deps: Deps, sellerId: number | undefined, query: LibraryQuery): Promise<Envelope<LibraryEntry[] | null>> {
  // A title of spaces only trims to an empty string and so does not count as a search.
  const word = query.title?.trim() ?? ''
  if (word) {
    if (codePointLength(word) > SEARCH_WORD_MAX) return refuse(`搜索词不能超过${SEARCH_WORD_MAX}个字`)
    const rows = await library.searchByTitle(deps.db, word)
    // Visitors without a login can search but leave no history. Words that are too long were
    // refused above, so they are not recorded.
    if (sellerId !== undefined) await library.recordSearch(deps.db, sellerId, word, deps.clock.now())
    return ok(rows.map(toLibraryEntry))
  }
  // The message depends on what was sent: a blank title asks for a search word, no title at all
  // asks for a category. With a category given, a blank title is ignored and the category is
  // browsed.
  if (query.cate_id === undefined) return refuse(query.title === undefined ? '请选择话术分类' : '搜索词不能为空')
  const limit = query.limit ?? PAGE_SIZE
  const page = query.page ?? 1
  // Pages count from 1: page 1 starts at offset 0, and page 3 with the default limit of 8 starts
  // at 16.
  const rows = await library.listCategoryPage(deps.db, query.cate_id, { limit, offset: (page - 1) * limit })
  return ok(rows.map(toLibraryEntry))
}

export async function librarySearches(deps: Deps, sellerId: number): Promise<Envelope<SearchEntry[]>> {
  return ok((await library.listSearches(deps.db, sellerId)).map(toSearchEntry))
}

export async function clearLibrarySearches(deps: Deps, sellerId: number): Promise<Envelope<null>> {
  await library.clearSearches(deps.db, sellerId)
  return ok(null, '清除成功')
}

export async function libraryDetail(deps: Deps, id: number): Promise<Envelope<LibraryEntry | null>> {
  const row = await library.findLibraryScript(deps.db, id)
  return row ? ok(toLibraryEntry(row)) : refuse(NO_SCRIPT)
}

/** The list shows a few lines of each text; the whole text comes with the script's detail. */
export async function myScripts(deps: Deps, sellerId: number): Promise<Envelope<Script[]>> {
  const rows = await scripts.listDiscourses(deps.db, sellerId)
  // The excerpt takes the place of the content, but `number` is still the count stored for the
  // whole text, so it can exceed what the list shows.
  return ok(rows.map(({ excerpt, ...row }) => toScript({ ...row, content: excerpt })))
}

export async function myScript(deps: Deps, sellerId: number, id: number): Promise<Envelope<Script | null>> {
  const row = await scripts.findDiscourse(deps.db, sellerId, id)
  return row ? ok(toScript(row)) : refuse(NO_SCRIPT)
}

/** The reason a title and text cannot be kept, if any. */
function scriptProblem(title: string, content: string): string | undefined {
  // Stops at the first problem, title before text. The blank checks come first, so an empty field
  // gets its own message rather than passing the length test.
  if (isBlank(title)) return '话术标题不能为空'
  if (codePointLength(title) > TITLE_MAX) return `话术标题不能超过${TITLE_MAX}个字`
  if (isBlank(content)) return '话术内容不能为空'
  if (codePointLength(content) > CONTENT_MAX) return `话术内容不能超过${CONTENT_MAX}个字`
  return undefined
}

export async function addScript(deps: Deps, sellerId: number, input: { title: string; content: string }): Promise<Envelope<number | null>> {
  const problem = scriptProblem(input.title, input.content)
  if (problem) return refuse(problem)
  // The text is stored as sent, without trimming, and the count is taken from that same string.
  const id = await scripts.insertDiscourse(deps.db, {
    sellerId,
    title: input.title,
    content: input.content,
    number: textLength(input.content),
    now: deps.clock.now(),
  })
  return ok(id, '添加成功')
}

export async function editScript(
  deps: Deps,
  sellerId: number,
  input: { id: number; title: string; content: string },
): Promise<Envelope<null>> {
  const problem = scriptProblem(input.title, input.content)
  if (problem) return refuse(problem)
  // The count is worked out again from the new text; leaving it out would keep the old script's
  // length. No separate lookup is needed, as false from the update already tells that the seller
  // has no such script.
  const changed = await scripts.updateDiscourse(deps.db, sellerId, input.id, {
    title: input.title,
    content: input.content,
    number: textLength(input.content),
    now: deps.clock.now(),
  })
  return changed ? ok(null, '修改成功') : refuse(NO_SCRIPT)
}

export async function deleteScript(deps: Deps, sellerId: number, id: number): Promise<Envelope<null>> {
  const clips = await scripts.deleteDiscourse(deps.db, sellerId, id)
  // Undefined means nothing was deleted, so no files may be released; an empty list goes on and
  // succeeds.
  if (clips === undefined) return refuse(NO_SCRIPT)
  // The rows are already gone and committed at this point, so the addresses returned by the delete
  // are all that is left to find the files by.
  await releaseFiles(deps.files, sellerId, clips, deps.clock.now())
  return ok(null, '删除成功')
}
