import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { messages, ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { insertAppLog, trimAppLogs } from './log.repository.js'

const TRIM_EVERY_MS = 60 * 1000

export const MESSAGE_MAX_BYTES = 8 * 1024

/** Cuts to at most `maxBytes` of UTF-8 without splitting a character. */
export function truncateUtf8(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length <= maxBytes) return text
  let end = maxBytes
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--
  return bytes.subarray(0, end).toString('utf8')
}

const logRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Works with or without a login; a valid token ties the record to its seller.
  // Trimmed now and then rather than on every insert: the retention query costs far more than one insert.
  const trim = () => trimAppLogs(app.db).catch((err: Error) => app.log.warn({ reason: err.message }, 'could not trim the app log'))
  const timer = setInterval(() => void trim(), TRIM_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post(api.setLog.url, { config: { public: true }, schema: schemaOf(api.setLog) }, async (request) => {
    if (!(await app.limits.logPerAddress.take(request.ip))) return refuse(messages.tooFrequent)
    await insertAppLog(app.db, {
      userId: request.seller?.userId ?? null,
      name: request.body.name,
      message: truncateUtf8(request.body.message ?? '', MESSAGE_MAX_BYTES),
      createdAt: app.clock.now(),
    })
    return ok(null, '记录成功')
  })
}

export default logRoutes
