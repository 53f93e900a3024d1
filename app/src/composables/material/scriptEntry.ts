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
