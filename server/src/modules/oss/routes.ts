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
import { confirmStoredFile, findSellerFile } from './stored-files.repository.js'
import { readUploadGrant } from './upload-token.js'

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase()
}

const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(api.signUpload.url, { schema: schemaOf(api.signUpload) }, async (request) => {
    const seller = sellerOf(request)
    return signUpload({ ...app.files, clock: app.clock, secret: app.secret }, seller.userId, request.body)
  })

  if (!(app.store instanceof LocalStore)) return
  const store = app.store

  // The upload address is the credential: a signed grant for one key, type and size.
  app.register(async (upload) => {
    upload.removeAllContentTypeParsers()
    upload.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

    upload.put<{ Params: { token: string } }>(
      '/api/oss/upload/:token',
      { config: { public: true } },
      async (request, reply) => {
        const grant = readUploadGrant(request.params.token, app.secret, app.clock.now())
        if (!grant || !(await findSellerFile(app.db, grant.seller, grant.key))) {
          return reply.status(403).send(refuse('上传地址无效或已过期'))
        }
        if (mediaType(request.headers['content-type']) !== grant.type) {
          return reply.status(415).send(refuse('文件类型不正确'))
        }
        const tooLarge = () => reply.status(413).header('connection', 'close').send(refuse(`文件不能超过${sizeLimitText(grant.max)}`))
        if (Number(request.headers['content-length'] ?? 0) > grant.max) return tooLarge()
        try {
          const body = (request.body as Readable | undefined) ?? Buffer.alloc(0)
          const info = await store.put(grant.key, body, { contentType: grant.type, maxBytes: grant.max })
          await confirmStoredFile(app.db, grant.key, info.size)
        } catch (err) {
          if (err instanceof TooLargeError) return tooLarge()
          throw err
        }
        return ok({ key: grant.key, fileUrl: fileUrlOf(app.settings.publicUrl, grant.key) }, '上传成功')
      },
    )
  })
}

export default ossRoutes
