export interface TimeAnnouncementsTable {
  /** Seller, platform and live file of the broadcast. */
  broadcast: string
  last_at: number
}

declare module '../../db/types.js' {
  interface Database {
    time_announcements: TimeAnnouncementsTable
  }
}
