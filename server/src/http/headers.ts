import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

// Stored files, banners, course media, message icons and the sandbox's product pictures are
// shown by the phone shells, whose pages are on another origin.
const SHARED_MEDIA = /^\/(files|static\/(banners|courses|message)|sandbox\/static)\//

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** Where the app may send presigned uploads: the S3 store's public address, or AWS itself. */
function uploadOrigins(settings: Settings): string[] {
  const s3 = settings.s3
  if (!s3) return []
  const base = s3.publicUrl ?? s3.endpoint
  if (!base) return ['https://*.amazonaws.com']
  const origin = originOf(base)
  if (!origin) return []
  if (s3.forcePathStyle) return [origin]
  const { protocol, host } = new URL(origin)
  return [origin, `${protocol}//*.${host}`]
}

type HeaderSet = Record<string, string>

// Headers that only a document (or a download opened in the browser) acts on. The API answers
// JSON that no browser renders, so its replies leave them out and go out smaller.
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * The headers a helmet middleware sets. None of ours depends on the request, so they are worked
 * out once and copied onto each reply as Fastify headers: running the middleware on every request
 * and handing each header to node one by one cost a small read a good share of its time.
 */
function headersOf(middleware: ReturnType<typeof helmet>): HeaderSet {
  const headers: HeaderSet = {}
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/**
 * Safe default headers for every reply. The policy fits what the service serves: the built app
 * (own scripts only), the document pages (inline styles), the sandbox pages (inline scripts and
 * QR codes as data: images), and files that the app loads from `PUBLIC_URL`, which may differ from
 * the address a browser used.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const self = ["'self'", originOf(settings.publicUrl)].filter((v): v is string => Boolean(v))
  const headersFor = (scriptSrc: string) =>
    headersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: true,
          directives: {
            'script-src': [scriptSrc],
            'style-src': ["'self'", "'unsafe-inline'"],
            // Product pictures come from the live platforms' own image hosts.
            'img-src': [...self, 'data:', 'blob:', 'https:'],
            'media-src': [...self, 'data:', 'blob:'],
            'connect-src': [...self, 'blob:', ...uploadOrigins(settings)],
            // The service often runs on plain http on a LAN for phones to reach it.
            'upgrade-insecure-requests': null,
          },
        },
        crossOriginResourcePolicy: { policy: 'same-origin' },
      }),
    )
  const site = headersFor("'self'")
  // Only the sandbox's test pages carry inline scripts.
  const sandbox = headersFor("'self' 'unsafe-inline'")
  const api = Object.fromEntries(Object.entries(site).filter(([name]) => !DOCUMENT_ONLY.includes(name)))
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    reply.headers(url.startsWith('/api/') ? api : url.startsWith('/sandbox/') ? sandbox : site)
    if (SHARED_MEDIA.test(url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    done()
  })
}
