/*
 * Serves the request for an upload address and, when files are kept locally, the upload itself. An
 * upload passes through token check, row lookup, claim, write and confirmation, with the row's
 * `confirmed` going from 0 to 2 to 1, or back to 0 on failure. A sweep of the store runs at start
 * and then hourly until the app closes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import type { Readable } from 'node:stream'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { LocalStore } from '../../storage/local.js'
import { TooLargeError } from '../../storage/store.js'
import { fileUrlOf } from './files.js'
import { signUpload, sizeLimitText } from './oss.service.js'
import { claimUpload, confirmStoredFile, findSellerFile, releaseUpload } from './stored-files.repository.js'
import { sweepStore } from './sweep.js'
import { readUploadGrant } from './upload-token.js'

function mediaType(header: string | undefined): string {
  // Drops parameters and case: "Image/PNG; q=1" becomes "image/png", and a missing header becomes
  // "", which is then compared with the grant's type.
  return (header ?? '').split(';')[0].trim().toLowerCase()
}

const SWEEP_EVERY_MS = 60 * 60 * 1000

const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sweep = () =>
    sweepStore(app.files, app.clock.now(), app.settings.unusedUploadGraceSeconds, app.settings.idleTimeoutSeconds * 1000, app.log)
  // Awaited, so a failing first sweep fails the start of the plugin, while later failures are only
  // logged.
  await sweep()
  const timer = setInterval(
    () => void sweep().catch((err: Error) => app.log.warn({ reason: err.message }, 'store sweep failed')),
    SWEEP_EVERY_MS,
  )
  // Keeps the timer from holding the process open by itself.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post(api.signUpload.url, { schema: schemaOf(api.signUpload) }, async (request) => {
    const seller = sellerOf(request)
    return signUpload(
      { ...app.files, clock: app.clock, secret: app.secret, quotaBytes: app.settings.sellerQuotaBytes },
      seller.userId,
      request.body,
    )
  })

  // Any other store gets no upload route here; clients send their bytes to the address it signed.
  if (!(app.store instanceof LocalStore)) return
  const store = app.store

  // The upload address is the credential: a signed grant for one key, type and size.
  app.register(async (upload) => {
    // Parsers are removed inside this nested plugin only, so the app's other routes still parse
    // their bodies. The catch-all below passes the body on as an unread stream, which lets the
    // store write it without buffering it whole.
    upload.removeAllContentTypeParsers()
    upload.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

    upload.put<{ Params: { token: string } }>('/api/oss/upload/:token', { config: { public: true } }, async (request, reply) => {
      const grant = readUploadGrant(request.params.token, app.secret, app.clock.now())
      const invalid = () => reply.status(403).send(refuse('上传地址无效或已过期'))
      // A grant is good for one upload: once its file is stored it cannot be written again.
      const row = grant && (await findSellerFile(app.db, grant.seller, grant.key))
      if (!grant || !row || row.confirmed !== 0) return invalid()
      if (mediaType(request.headers['content-type']) !== grant.type) {
        return reply.status(415).send(refuse('文件类型不正确'))
      }
      const tooLarge = () =>
        reply
          .status(413)
          .header('connection', 'close')
          .send(refuse(`文件不能超过${sizeLimitText(grant.max)}`))
      // An early answer from the declared length. A missing header counts as 0 and passes, so
      // `maxBytes` below is what limits the bytes that really arrive.
      if (Number(request.headers['content-length'] ?? 0) > grant.max) return tooLarge()
      // Two requests may both have read `confirmed` as 0 above; the conditional update lets just
      // one of them go on to write.
      if (!(await claimUpload(app.db, grant.key))) return invalid()
      try {
        const body = (request.body as Readable | undefined) ?? Buffer.alloc(0)
        const info = await store.put(grant.key, body, { contentType: grant.type, maxBytes: grant.max })
        await confirmStoredFile(app.db, grant.key, info.size)
      } catch (err) {
        // Returns the claim so the same address can be tried again until it expires. An error here
        // is swallowed so that the upload's own error decides the answer.
        await releaseUpload(app.db, grant.key).catch(() => undefined)
        if (err instanceof TooLargeError) return tooLarge()
        // The rest of the body may still be on its way: close rather than read the next request out of it.
        reply.header('connection', 'close')
        throw err
      }
      return ok({ key: grant.key, fileUrl: fileUrlOf(app.settings.publicUrl, grant.key) }, '上传成功')
    })
  })
}

export default ossRoutes
