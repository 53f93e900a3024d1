/*
 * Binds the shared category pager to the script library's two requests, one for the categories and
 * one for a page of entries, and hands its `rows` out as `entries`.
 */
import { fetchTemListById, fetchTemType } from '@/api'
import type { ScriptEntry } from './scriptEntry'
import { useCategoryPages } from '@/composables/shared/useCategoryPages'

export interface Category {
  id: number
  name: string
  [field: string]: unknown
}

export const PAGE_SIZE = 8

/** The library tab: categories, the active one's entries page by page. */
export function useScriptLibrary() {
  const { rows, ...library } = useCategoryPages<Category, ScriptEntry>({
    categories: () => fetchTemType(),
    page: fetchTemListById,
    pageSize: PAGE_SIZE,
  })
  return { ...library, entries: rows }
}
