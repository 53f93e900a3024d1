import type { Generated, Insertable } from 'kysely'

export interface CooperationRequestsTable {
  id: Generated<number>
  user_id: number | null
  name: string
  phone: string
  wechat: string
  company: string
  team: string
  /** Province, city and district labels joined, as the form shows them. */
  area: string
  /** The district's code in the region data; empty when no region was chosen. */
  area_code: string
  createtime: number
}

declare module '../../db/types.js' {
  interface Database {
    cooperation_requests: CooperationRequestsTable
  }
}

export type NewCooperationRequest = Insertable<CooperationRequestsTable>
