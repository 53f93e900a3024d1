import type { Db } from '../../db/index.js'
import { ok, type Envelope } from '../../http/envelope.js'
import { matcherBuilder } from '../../matching/matcher-builder.js'
import type { MatcherCache } from '../../matching/matcher-cache.js'
import * as replies from './reply.repository.js'
import { keywordsOf, liveFilesOf } from './reply.service.js'

export interface TestResult {
  matched: number
  id: number | null
  title: string
  keyword: string
  reason: string
}

export const NO_KEYWORD = '评论中没有任何规则的关键词'

/**
 * Which rule would answer `comment` during a broadcast of the live file, with the matcher the
 * pipeline uses; without a live file, any of the seller's rules.
 */
export async function testComment(
  deps: { db: Db; matchers: MatcherCache<number> },
  sellerId: number,
  comment: string,
  liveFileId?: number,
): Promise<Envelope<TestResult>> {
  const rows = await replies.listReplies(deps.db, sellerId)
  const titleOf = (id: number) => rows.find((r) => r.id === id)?.title ?? ''
  if (liveFileId !== undefined) {
    const hit = (await deps.matchers.latest(sellerId, liveFileId)).firstMatch(comment)
    if (hit) return ok({ matched: 1, id: hit.ruleId, title: titleOf(hit.ruleId), keyword: hit.keyword, reason: '' })
  }
  const all = await matcherBuilder.build(rows.map((r) => ({ id: r.id, order: r.id, keywords: keywordsOf(r) })))
  const hit = all.firstMatch(comment)
  if (!hit) return ok({ matched: 0, id: null, title: '', keyword: '', reason: NO_KEYWORD })
  if (liveFileId === undefined) return ok({ matched: 1, id: hit.ruleId, title: titleOf(hit.ruleId), keyword: hit.keyword, reason: '' })
  // The keyword is there, but only in rules of other live files.
  const rule = rows.find((r) => r.id === hit.ruleId)!
  const reason = liveFilesOf(rule).includes(liveFileId) ? NO_KEYWORD : `规则“${rule.title}”未关联该直播文件`
  return ok({ matched: 0, id: hit.ruleId, title: rule.title, keyword: hit.keyword, reason })
}
