import type { Generated, Selectable } from 'kysely'

// Times are integer epoch seconds, as in the core tables.

export interface LibraryCategoriesTable {
  id: Generated<number>
  seed_key: string | null
  name: string
  sort: Generated<number>
}

export interface LibraryScriptsTable {
  id: Generated<number>
  seed_key: string | null
  category_id: number
  title: string
  content: string
  /** `textLength(content)`, kept so lists need not read through every text. */
  number: number
  sort: Generated<number>
  created_at: number
}

export interface LibrarySearchesTable {
  id: Generated<number>
  user_id: number
  word: string
  created_at: number
}

export interface DiscoursesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  /** `textLength(content)`. */
  number: number
  /** The head of `content`, which is all the lists show. */
  excerpt: Generated<string>
  createtime: number
  updatetime: number
}

declare module '../../db/types.js' {
  interface Database {
    library_categories: LibraryCategoriesTable
    library_scripts: LibraryScriptsTable
    library_searches: LibrarySearchesTable
    discourses: DiscoursesTable
  }
}

export type LibraryCategoryRow = Selectable<LibraryCategoriesTable>
export type LibraryScriptRow = Selectable<LibraryScriptsTable>
export type LibrarySearchRow = Selectable<LibrarySearchesTable>
export type DiscourseRow = Selectable<DiscoursesTable>
