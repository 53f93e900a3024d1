/*
 * Builds the reply pipeline once per Fastify instance and hangs it on the app as `replies`, with
 * its matcher cache beside it as `replyMatchers`. Rules reach the pipeline by two paths: keywords
 * through the cache, filled by the loader per seller and live file, and the clip and goods through
 * a separate lookup by rule id. The plugins named as dependencies must be registered first, since
 * the pipeline is built from what they put on the app.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createMatcherCache, type MatcherCache } from '../../matching/matcher-cache.js'
import { liveFilesOf, keywordsOf } from '../reply/reply.service.js'
import * as replies from '../reply/reply.repository.js'
import { isPostgres } from '../../db/migrations/helpers.js'
import { ReplyPipeline, type PipelineDeps, type RuleSnapshot } from './pipeline.js'
import { SharedReplyPipeline } from './shared-pipeline.js'

declare module 'fastify' {
  interface FastifyInstance {
    replies: ReplyPipeline
    replyMatchers: MatcherCache<number>
  }
}

/** The rules of the seller that apply to a live file, oldest first, as the matcher takes them. */
export function ruleLoader(app: FastifyInstance) {
  return async (sellerId: string | number, liveFileId: string | number) => {
    const rows = await replies.listReplies(app.db, Number(sellerId))
    // The id doubles as `order`: rules 7 and 12 carry orders 7 and 12 whatever order the rows come
    // in.
    return rows.filter((r) => liveFilesOf(r).includes(Number(liveFileId))).map((r) => ({ id: r.id, order: r.id, keywords: keywordsOf(r) }))
  }
}

export default fp(
  async function comments(app: FastifyInstance) {
    const matchers = createMatcherCache<number>(ruleLoader(app), { maxBytes: app.settings.matcherCacheBytes })
    const deps: PipelineDeps = {
      clock: app.clock,
      log: app.log,
      connectorFor: (bindType) => app.platforms.connectorFor(bindType),
      matchers,
      ruleSnapshot: async (sellerId, ruleId): Promise<RuleSnapshot | undefined> => {
        const row = await replies.findReply(app.db, sellerId, ruleId)
        // Undefined means the rule is gone; the shared pipeline then still lists the comment but
        // plays nothing for it.
        if (!row) return undefined
        // Without a `groupon_id` the goods are null as a whole, even if a name or image is stored.
        const goods = row.groupon_id
          ? { groupon_id: row.groupon_id, goods_name: row.goods_name, image: row.goods_image, goods_type: row.goods_type }
          : null
        return { replyAudio: row.reply_audio, goods }
      },
      onUnmatched: (sellerId, bindType, playIds, comment, timeMs) => app.assistant.unmatched(sellerId, bindType, playIds, comment, timeMs),
    }
    // Several processes share one PostgreSQL database; one process alone keeps everything in memory.
    const pipeline = isPostgres(app.db)
      ? new SharedReplyPipeline(app.db, app.notifications, deps, app.settings.replies)
      : new ReplyPipeline(deps, app.settings.replies)
    app.decorate('replies', pipeline)
    app.decorate('replyMatchers', matchers)
    // Fastify waits for this promise, so the shared pipeline can hand over its rooms before
    // shutdown goes on.
    app.addHook('onClose', async () => pipeline.close())
  },
  { name: 'comments', dependencies: ['db', 'notifications', 'platforms', 'assistant'] },
)
