import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import type { Static } from 'typebox'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { countService, type ServiceCounts } from './stats.repository.js'

type Stat = Static<typeof api.HeadlineStat>

/** The figures change slowly and every visit of the screen asks, so a minute-old answer is good enough. */
export const STATS_TTL_SECONDS = 60

/** The service's own figures; none until a first script is written, so a new service shows the app's built-ins. */
export function headlineStats(c: ServiceCounts): Stat[] {
  if (c.scripts === 0) return []
  return [
    { number: c.sellers, title: '家', desc: '服务商家数' },
    { number: c.scripts, title: '篇', desc: '话术数量' },
    // Ten-thousands of characters with one decimal, the way the screen shows large figures.
    { number: Math.round(c.scriptLength / 1000) / 10, title: '万字', desc: '话术字数' },
    { number: c.folders, title: '个', desc: '话术文件夹' },
    { number: c.clips, title: '条', desc: '音频数量' },
    { number: c.tracks, title: '首', desc: '背景音乐' },
  ]
}

const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let cached: { at: number; stats: Stat[] } | undefined

  app.get(api.fetchMoreData.url, { schema: schemaOf(api.fetchMoreData) }, async () => {
    const now = app.clock.now()
    if (!cached || now - cached.at >= STATS_TTL_SECONDS) cached = { at: now, stats: headlineStats(await countService(app.db)) }
    return ok(cached.stats)
  })
}

export default statsRoutes
