import type { FastifyInstance, FastifyReply } from 'fastify'
import { sameText } from './deps.js'

export type Form = Record<string, string>

/** Page forms post url-encoded fields; only the sandbox's own routes accept them. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}

export function formOf(body: unknown): Form {
  if (!body || typeof body !== 'object') return {}
  const form: Form = {}
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') form[key] = value
  return form
}

/** The form carries the page's own secret, which a page of another site cannot know. */
export function fromOwnPage(form: Form, expected: string): boolean {
  return typeof form.csrf === 'string' && sameText(form.csrf, expected)
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
}

/** Back to the page after a successful post, so a reload does not post again. */
export function backTo(reply: FastifyReply, path: string): FastifyReply {
  return reply.status(303).header('location', path).send()
}

export const ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/
