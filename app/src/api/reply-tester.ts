import type { Envelope } from './request'
import { testSmartReply as testRule } from './reply'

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

/** The tester's view of the service's rule test. */
export async function testSmartReply(params: ReplyTestRequest): Promise<Envelope<ReplyTestResult>> {
  const reply = await testRule({ content: params.comment, ...(params.audio_id ? { audio_id: params.audio_id } : {}) })
  const found = reply.data
  return {
    ...reply,
    data: {
      matched: found.matched === 1,
      rule_id: found.id ?? undefined,
      title: found.title || undefined,
      keyword: found.keyword || undefined,
      reason: found.reason || undefined,
    },
  }
}
