/*
 * Serves the per-site documents in two forms: JSON envelopes for the contract's endpoints and
 * whole HTML pages for two fixed paths. Both take a site id from the request and go through
 * `documentFor`. When nothing is found, the endpoints answer with a refusal envelope and the pages
 * with a plain 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import { findDocument, type DocumentKind } from './content.repository.js'
import { escapeHtml, htmlPage } from './html.js'

export const DEFAULT_SITE_ID = 26

export function siteIdOf(value: unknown): number {
  // A list counts by its first entry. "7" gives 7, while a missing value, "abc", "0", "-3" and
  // "1.5" all give the default 26.
  const id = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(id) && id > 0 ? id : DEFAULT_SITE_ID
}

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = { config: { public: true } }

  // Documents are kept per site; a site without its own wording shows the default site's.
  async function documentFor(siteId: number, kind: DocumentKind) {
    const doc = (await findDocument(app.db, siteId, kind)) ?? (await findDocument(app.db, DEFAULT_SITE_ID, kind))
    // The site name is escaped because the content is placed in the page as HTML. The title is
    // returned as stored; `htmlPage` escapes it.
    return doc && { title: doc.title, content: doc.content.replaceAll('{{site_name}}', escapeHtml(app.settings.siteName)) }
  }

  // `as const` keeps each kind a literal, so that it fits `DocumentKind`.
  const endpoints = [
    [api.getAgreement, 'service'],
    [api.getPrivacy, 'privacy'],
    [api.getAbout, 'about'],
  ] as const
  for (const [endpoint, kind] of endpoints) {
    app.get(endpoint.url, { ...open, schema: schemaOf(endpoint) }, async (request: FastifyRequest) => {
      const doc = await documentFor(siteIdOf(request.headers.webid), kind)
      return doc ? ok({ content: doc.content }) : refuse('内容不存在')
    })
  }

  const pages: [string, DocumentKind][] = [
    ['/index/index/service', 'service'],
    ['/index/index/privacy', 'privacy'],
  ]
  for (const [path, kind] of pages) {
    app.get(path, { schema: { querystring: api.DocumentPageQuery } }, async (request, reply) => {
      const doc = await documentFor(siteIdOf(request.query.web_id), kind)
      if (!doc) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply.type('text/html; charset=utf-8').send(htmlPage(doc.title, doc.content))
    })
  }
}

export default contentRoutes
