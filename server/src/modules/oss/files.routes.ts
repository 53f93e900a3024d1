/*
 * Serves stored files under `/files/`, whole or as a single byte range. The handler checks the
 * key, looks up the file's size, resolves the range against it and only then opens the content.
 * `ByteRange` ends are inclusive, as in the HTTP header.
 */
import type { FastifyInstance } from 'fastify'
import { contentTypeOfKey, isSafeKey } from '../../storage/file-types.js'
import type { ByteRange } from '../../storage/store.js'

/** A single `bytes=` range; multiple ranges are answered with the whole file, as HTTP allows. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  // Another unit, several ranges or a malformed header do not match, and undefined then means the
  // whole file.
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/)
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    // A suffix counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is cut to 0 to 999.
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  if (start >= size) return 'unsatisfiable'
  const end = match[2] === '' ? size - 1 : Number(match[2])
  // A reversed range such as `bytes=5-2` is ignored rather than refused.
  if (end < start) return undefined
  // An end beyond the file is cut back: `bytes=900-2000` of 1000 bytes gives 900 to 999, sent with
  // a length of 100.
  return { start, end: Math.min(end, size - 1) }
}

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const key = request.params['*']
    // A key that `isSafeKey` rejects, or one without a known type, never reaches the store and
    // gets the same 404 as an absent file.
    const type = isSafeKey(key) ? contentTypeOfKey(key) : undefined
    const info = type ? await app.store.head(key) : undefined
    if (!type || !info) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')

    reply
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .type(type)
    const range = parseRange(request.headers.range, info.size)
    if (range === 'unsatisfiable') {
      return reply.status(416).header('content-range', `bytes */${info.size}`).send()
    }
    const body = await app.store.get(key, range)
    // The file can disappear between the size lookup and this read.
    if (!body) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    if (range) {
      reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      reply.header('content-length', range.end - range.start + 1)
    } else {
      reply.header('content-length', info.size)
    }
    return reply.send(body)
  })
}
