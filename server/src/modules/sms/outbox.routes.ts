/*
 * Exposes the recorded text messages of the sandbox twice, as JSON for programs and as an HTML
 * table for people. Both handlers read the same rows through listOutbox, newest first and capped
 * at OUTBOX_LIMIT. Only the JSON route can narrow them to one number.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Reply, Str } from '@quenlo/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { escapeHtml, htmlPage } from '../content/html.js'
import { listOutbox } from './sms.repository.js'

const OUTBOX_LIMIT = 200
const OutboxQuery = Type.Object({ mobile: Type.Optional(Str('手机号', { maxLength: 20 })) })
const OutboxReply = Reply(
  Type.Array(
    Type.Object({ mobile: Type.String(), event: Type.String(), code: Type.String(), text: Type.String(), created_at: Type.Integer() }),
  ),
)

/**
 * Turns stored epoch seconds into UTC text without milliseconds or zone: 0 becomes "1970-01-01
 * 00:00:00". The page's column heading names the zone, so the two must change together.
 */
function clock(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/** The sandbox's stand-in for a phone: every message the service "sent". */
const outboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/api/sms', { schema: { querystring: OutboxQuery, response: { 200: OutboxReply } } }, async (request) => {
    // An empty mobile in the query becomes undefined, which lists every number.
    const rows = await listOutbox(app.db, request.query.mobile || undefined, OUTBOX_LIMIT)
    return ok(rows.map((r) => ({ mobile: r.mobile, event: r.event, code: r.code, text: r.text, created_at: r.created_at })))
  })

  app.get('/sandbox/sms', async (_request, reply) => {
    const rows = await listOutbox(app.db, undefined, OUTBOX_LIMIT)
    // Text columns pass through escapeHtml because they are pasted into markup; clock yields only
    // digits and punctuation, so it goes in as is.
    const body = rows.length
      ? `<table><thead><tr><th>手机号</th><th>类型</th><th>内容</th><th>时间 (UTC)</th></tr></thead><tbody>${rows
          .map(
            (r) =>
              `<tr><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(r.event)}</td><td>${escapeHtml(r.text)}</td><td>${clock(r.created_at)}</td></tr>`,
          )
          .join('')}</tbody></table>`
      : '<p>暂无短信</p>'
    const links = '<p><a href="/sandbox/rooms">沙箱直播平台：扫码登录与直播间</a></p>'
    return reply.type('text/html; charset=utf-8').send(htmlPage('短信发件箱（沙箱）', links + body))
  })
}

export default outboxRoutes
