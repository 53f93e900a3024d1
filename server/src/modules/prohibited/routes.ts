/*
 * Checks a text for prohibited words, after a first test that may refuse the content as a whole.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { refuse, ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { checkProhWords, contentRefusal } from '../../matching/prohibited.js'

// 2,000,000 characters of Chinese text, each possibly escaped as \uXXXX in the JSON body.
const CHECK_BODY_LIMIT = 16 * 1024 * 1024

const prohibitedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(api.checkProhWords.url, { bodyLimit: CHECK_BODY_LIMIT, schema: schemaOf(api.checkProhWords) }, async (request) => {
    // Missing content is checked as an empty string.
    const content = request.body.content ?? ''
    // Runs before the word check, so refused content never reaches the matcher.
    const refusal = contentRefusal(content)
    if (refusal) return refuse(refusal)
    return ok(checkProhWords(content), '检测完成')
  })
}

export default prohibitedRoutes
