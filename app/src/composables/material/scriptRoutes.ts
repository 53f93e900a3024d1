/** Screens of the script area, as routes. */
export const MY_SCRIPTS_PAGE = '/pages/subpages/user_template/user_template'
export const EDITOR_PAGE = '/pages/subpages/live_edit/live_edit'
export const SEARCH_PAGE = '/pages/subpages/tem_search/tem_search'
export const SEARCH_RESULTS_PAGE = '/pages/subpages/tem_search_list/tem_search_list'
export const DIR_LIST_PAGE = '/pages/subpages/dir_list/dir_list'

/** A script as the library and the seller's list show it. */
export interface ScriptEntry {
  id?: number
  title: string
  content: string
  /** length as the service counts it */
  number: number
  [field: string]: unknown
}

/** The list a reply carries; anything that is not a list counts as none. */
export function listData<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
