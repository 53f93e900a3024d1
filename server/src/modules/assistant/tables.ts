export interface AssistantLiveFilesTable {
  discourse_id: number
  /** 1 while "智能补充回答" is on. */
  enabled: number
}

export interface AssistantAnswersTable {
  /** Seller, platform and live file of the broadcast. */
  broadcast: string
  /** When its last AI answer was made, clock seconds. */
  last_at: number
  nickname: string
  comment: string
  /** The answer's clip waiting for a poll; '' once handed out. */
  audio: string
  /** The comment's own time, ms epoch. */
  created_ms: number
}

declare module '../../db/types.js' {
  interface Database {
    assistant_live_files: AssistantLiveFilesTable
    assistant_answers: AssistantAnswersTable
  }
}
