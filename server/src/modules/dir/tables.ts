import type { Generated, Selectable } from 'kysely'

/** A tied product as kept with a folder or clip; `groupon_id` is '' when nothing is tied. */
export interface ProductColumns {
  groupon_id: Generated<string>
  goods_type: Generated<number>
  goods_name: Generated<string>
  goods_image: Generated<string>
}

export interface DiscourseDirsTable extends ProductColumns {
  id: Generated<number>
  user_id: number
  discourse_id: number
  title: string
  /** The folder's remark. */
  content: string
  sort: Generated<number>
  createtime: number
  /** How many clips the folder holds; kept by the database. */
  audio_num: Generated<number>
}

declare module '../../db/types.js' {
  interface Database {
    discourse_dirs: DiscourseDirsTable
  }
}

export type DirRow = Selectable<DiscourseDirsTable>
