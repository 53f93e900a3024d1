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

/**
 * Safe default headers for every reply. The policy fits what the service serves: the built app
 * (own scripts only), the document pages (inline styles), the sandbox pages (inline scripts and
 * QR codes as data: images), and files that the app loads from `PUBLIC_URL`, which may differ from
 * the address a browser used.
 *
 * The two policies are built once here: a plugin that builds its middleware on every request
 * costs a read a good share of its time.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const self = ["'self'", originOf(settings.publicUrl)].filter((v): v is string => Boolean(v))
  const headersFor = (scriptSrc: string) =>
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
    })
  const site = headersFor("'self'")
  // Only the sandbox's test pages carry inline scripts.
  const sandbox = headersFor("'self' 'unsafe-inline'")
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url
    ;(url.startsWith('/sandbox/') ? sandbox : site)(request.raw, reply.raw, (error?: unknown) => {
      if (error) throw error
    })
    if (SHARED_MEDIA.test(url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    done()
  })
}
