/*
 * Stores the shared script library and each seller's search history. Category lists and category
 * pages go through an in-memory cache, while title searches, single scripts and the history go to
 * the database on each call. The seed writers raise a generation counter that makes earlier cache
 * entries miss. Recording a search also trims the seller's history to its fixed size.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import type { LibraryCategoryRow, LibraryScriptRow, LibrarySearchRow } from './tables.js'

/** How many past searches a seller keeps. */
export const SEARCH_HISTORY_SIZE = 20

// The library changes only when the seed is imported, so its reads are kept in memory: until an
// import in this process, or for a minute when another process imports.
const LIBRARY_CACHE_MS = 60_000
/**
 * Page keys are built from request values, so their number needs a bound. On reaching it the whole
 * map is emptied.
 */
const MAX_CACHED = 2000
const libraryCaches = new WeakMap<Db, Map<string, { until: number; generation: number; rows: Promise<unknown> }>>()
/** Counts imports in this process; an import inside a transaction reaches every cache too. */
let generation = 0

/**
 * Callers with the same key share one promise and so the same row objects, even while the query is
 * still running. Treat the rows as read-only: changing one would change it for later callers too.
 */
function cached<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  let cache = libraryCaches.get(db)
  if (!cache) libraryCaches.set(db, (cache = new Map()))
  const now = Date.now()
  const hit = cache.get(key)
  // An entry counts only while it is both young enough and from the current generation.
  if (hit && hit.until > now && hit.generation === generation) return hit.rows as Promise<T>
  if (cache.size >= MAX_CACHED) cache.clear()
  const rows = load()
  cache.set(key, { until: now + LIBRARY_CACHE_MS, generation, rows })
  // A failed load is dropped so that the next call queries again, where keeping it would repeat
  // the error until the entry expired. The caller still gets the rejection from rows itself.
  rows.catch(() => cache.delete(key))
  return rows
}

/**
 * Old entries stay in the maps but no longer match, and are replaced when their key is next read.
 */
function forgetLibrary(): void {
  generation++
}

export async function listCategories(db: Db): Promise<LibraryCategoryRow[]> {
  return cached(db, 'categories', () =>
    db.selectFrom('library_categories').selectAll().orderBy('sort', 'asc').orderBy('id', 'asc').execute(),
  )
}

export async function listCategoryPage(db: Db, categoryId: number, page: { limit: number; offset: number }): Promise<LibraryScriptRow[]> {
  // The key must name each value the query depends on. Category 3, limit 8, offset 16 gives "page
  // 3 8 16".
  return cached(db, `page ${categoryId} ${page.limit} ${page.offset}`, () =>
    db
      .selectFrom('library_scripts')
      .selectAll()
      .where('category_id', '=', categoryId)
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  )
}

// LIKE wildcards in the word are literal text, not patterns.
function containsPattern(word: string): string {
  // The backslash is escaped as well, since it is the escape character itself. The word 50%
  // becomes %50\%%, which finds titles containing a literal 50%.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export async function searchByTitle(db: Db, word: string): Promise<LibraryScriptRow[]> {
  return db
    .selectFrom('library_scripts')
    .selectAll()
    .where(sql<boolean>`lower(title) like lower(${containsPattern(word)}) escape '\\'`)
    .orderBy('category_id', 'asc')
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

export async function findLibraryScript(db: Db, id: number): Promise<LibraryScriptRow | undefined> {
  return db.selectFrom('library_scripts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Remembers a search; searching the same word again moves it to the front. */
export async function recordSearch(db: Db, sellerId: number, word: string, now: number): Promise<void> {
  // Upsert and trimming share a transaction, so a failure in between leaves the history as it was.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('library_searches')
      .values({ user_id: sellerId, word, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ created_at: now }))
      .execute()
    // Searches of the same second are ordered by id. The list is never empty, because the row
    // written above belongs to this seller, so the not in below always has values.
    const kept = await trx
      .selectFrom('library_searches')
      .select('id')
      .where('user_id', '=', sellerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SEARCH_HISTORY_SIZE)
      .execute()
    await trx
      .deleteFrom('library_searches')
      .where('user_id', '=', sellerId)
      .where(
        'id',
        'not in',
        kept.map((r) => r.id),
      )
      .execute()
  })
}

export async function listSearches(db: Db, sellerId: number): Promise<LibrarySearchRow[]> {
  return db
    .selectFrom('library_searches')
    .selectAll()
    .where('user_id', '=', sellerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function clearSearches(db: Db, sellerId: number): Promise<void> {
  await db.deleteFrom('library_searches').where('user_id', '=', sellerId).execute()
}

export async function saveSeedCategory(
  db: Db,
  category: { seedKey: string; name: string; sort: number },
  overwrite: boolean,
): Promise<number> {
  forgetLibrary()
  const values = { name: category.name, sort: category.sort }
  // With overwrite off, a category that already exists keeps its stored name and sort.
  await db
    .insertInto('library_categories')
    .values({ seed_key: category.seedKey, ...values })
    .onConflict((oc) => (overwrite ? oc.column('seed_key').doUpdateSet(values) : oc.column('seed_key').doNothing()))
    .execute()
  // Read back separately because an insert that does nothing on conflict returns no row, yet the
  // caller needs the id either way.
  const row = await db.selectFrom('library_categories').select('id').where('seed_key', '=', category.seedKey).executeTakeFirstOrThrow()
  return row.id
}

export async function saveSeedScript(
  db: Db,
  script: { seedKey: string; categoryId: number; title: string; content: string; number: number; sort: number; createdAt: number },
  overwrite: boolean,
): Promise<void> {
  forgetLibrary()
  const values = {
    category_id: script.categoryId,
    title: script.title,
    content: script.content,
    number: script.number,
    sort: script.sort,
  }
  // created_at is outside values, so overwriting a script keeps its first creation time.
  await db
    .insertInto('library_scripts')
    .values({ seed_key: script.seedKey, created_at: script.createdAt, ...values })
    .onConflict((oc) => (overwrite ? oc.column('seed_key').doUpdateSet(values) : oc.column('seed_key').doNothing()))
    .execute()
}
