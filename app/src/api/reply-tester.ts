import { post } from './request'

/** What the rule tester sends: a comment, and optionally the live file it was made under. */
export interface ReplyTestRequest {
  comment: string
  /** live file id; absent tests against every rule */
  audio_id?: number
}

/** Which rule would answer the comment, or why none would. */
export interface ReplyTestResult {
  matched: boolean
  rule_id?: number
  title?: string
  keyword?: string
  /** why no rule answers, for the seller */
  reason?: string
}

export const testSmartReply = (params: ReplyTestRequest) => post<ReplyTestResult>('/api/reply/testReply', params)
