import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { refuse, ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { checkProhWordsInSlices, contentRefusal, MAX_CONTENT_LENGTH } from '../../matching/prohibited.js'

// The longest text with every code unit escaped as \uXXXX in the JSON body, and the body's frame.
export const CHECK_BODY_LIMIT = 6 * MAX_CONTENT_LENGTH + 1024

const prohibitedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(api.checkProhWords.url, { bodyLimit: CHECK_BODY_LIMIT, schema: schemaOf(api.checkProhWords) }, async (request) => {
    const content = request.body.content ?? ''
    const refusal = contentRefusal(content)
    if (refusal) return refuse(refusal)
    return ok(await checkProhWordsInSlices(content), '检测完成')
  })
}

export default prohibitedRoutes
