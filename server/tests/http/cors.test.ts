/*
 * Checks the headers that let the app's web view call the API from another origin, and those that
 * restrict what a loaded page may do. The CORS tests look at a preflight and at plain replies with
 * and without an `origin`. The security tests fetch one reply of each kind from a full app and
 * compare them, using `policy` to split the content security policy into directives. The last test
 * registers the headers on a bare Fastify app, so that only the S3 settings vary.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { registerSecurityHeaders } from '../../src/http/headers.js'
import { loadSettings } from '../../src/settings.js'
import { build, signUp, uploadFile } from '../helpers.js'

describe('calls from the app web view', () => {
  it('answers a preflight for the app headers before any login check', async () => {
    const { app } = await build()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/userinfo',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'access-token',
      },
    })
    // A preflight carries no token, so a login check placed ahead of it would refuse it and the
    // browser would never send the real request.
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('access-token')
    // Uploads use PUT, which a browser sends across origins only if the preflight allows it.
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT')
    expect(res.body).toBe('')
  })

  it('marks replies as readable by other origins only when one asks', async () => {
    const { app } = await build()
    const cross = await app.inject({ url: '/api/user/getSiteName', headers: { origin: 'https://localhost' } })
    expect(cross.headers['access-control-allow-origin']).toBe('*')
    // Without this entry a script on another origin could not read `content-range`, even though
    // the reply itself is readable.
    expect(String(cross.headers['access-control-expose-headers'])).toContain('content-range')
    expect(cross.json().code).toBe(1)
    const same = await app.inject({ url: '/api/user/getSiteName' })
    expect(same.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('security headers', () => {
  // Turns a policy into a map from directive to its values: `default-src 'self'; img-src 'self'
  // data:` gives `default-src` as `'self'` and `img-src` as `'self' data:`. The filter drops the
  // empty piece that a trailing semicolon leaves. A missing header becomes the text `undefined`,
  // which yields no known directive, so the checks on it fail.
  function policy(header: unknown): Record<string, string> {
    return Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name, values.join(' ')]),
    )
  }

  it('guard the app page, document and sandbox pages, files and API replies', async () => {
    // A minimal built app, so that the app page has an `index.html` to serve.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    const t = await build({ APP_DIST: dist })
    const seller = await signUp(t)
    const fileUrl = await uploadFile(t, seller, 'images/', 'a.png', Buffer.from('png'))
    // `uploadFile` returns an absolute URL, of which `inject` needs just the path.
    const replies = {
      app: await t.app.inject({ url: '/pages/index/index' }),
      document: await t.app.inject({ url: '/index/index/privacy' }),
      sandbox: await t.app.inject({ url: '/sandbox/sms' }),
      file: await t.app.inject({ url: new URL(fileUrl).pathname }),
      banner: await t.app.inject({ url: '/static/banners/qnlo_banner_tools.svg' }),
      product: await t.app.inject({ url: '/sandbox/static/qnlo_product_cake.svg' }),
      api: await t.app.inject({ url: '/api/user/getSiteName' }),
    }
    // The replies are already held in memory, so the folder can go now, and a failed check below
    // leaves nothing behind.
    fs.rmSync(dist, { recursive: true, force: true })

    for (const [name, res] of Object.entries(replies)) {
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect(res.headers['x-frame-options'], name).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy'], name).toBe('no-referrer')
      expect(res.headers['x-powered-by'], name).toBeUndefined()
      const csp = policy(res.headers['content-security-policy'])
      expect(csp['default-src'], name).toBe("'self'")
      expect(csp['object-src'], name).toBe("'none'")
      expect(csp['frame-ancestors'], name).toBe("'self'")
      // This directive makes browsers rewrite http addresses to https, which would break pages and
      // files on a server reached over plain HTTP.
      expect(csp, name).not.toHaveProperty('upgrade-insecure-requests')
    }

    // Only the sandbox pages may run inline scripts; every page may use inline styles and data: images.
    expect(policy(replies.app.headers['content-security-policy'])['script-src']).toBe("'self'")
    expect(policy(replies.document.headers['content-security-policy'])['script-src']).toBe("'self'")
    const sandbox = policy(replies.sandbox.headers['content-security-policy'])
    expect(sandbox['script-src']).toBe("'self' 'unsafe-inline'")
    expect(sandbox['style-src']).toContain("'unsafe-inline'")
    expect(sandbox['img-src']).toContain('data:')
    // Files carry the public address, which need not be the one the page was opened on.
    const app = policy(replies.app.headers['content-security-policy'])
    // `img-src` covers pictures, `media-src` audio and video, and `connect-src` requests made by
    // scripts, so each needs the public address of its own.
    for (const directive of ['img-src', 'media-src', 'connect-src']) expect(app[directive]).toContain(t.settings.publicUrl)

    // The phone shells show stored files and banners from their own origin.
    expect(replies.file.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(replies.banner.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(replies.product.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(replies.app.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(replies.api.headers['cross-origin-resource-policy']).toBe('same-origin')

    // What only a document acts on stays off the JSON replies; the rest guards them all.
    expect(replies.api.headers['strict-transport-security']).toBe(replies.app.headers['strict-transport-security'])
    for (const header of [
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'x-dns-prefetch-control',
      'x-permitted-cross-domain-policies',
    ]) {
      for (const name of ['app', 'document', 'sandbox', 'file'] as const)
        expect(replies[name].headers[header], `${name} ${header}`).toBeDefined()
      expect(replies.api.headers[header], header).toBeUndefined()
    }
  })

  it('let the app upload straight to the S3 store', async () => {
    const base = loadSettings({})
    // Each case pairs S3 settings with the origins that `connect-src` must list. A `publicUrl` has
    // to appear when it differs from the endpoint. Without path style the bucket becomes a
    // subdomain, so a wildcard is needed beside the bare host, which the wildcard does not match.
    // With no endpoint the AWS hosts apply.
    const cases = [
      [{ bucket: 'b', region: 'us-east-1', forcePathStyle: true, endpoint: 'http://127.0.0.1:9000' }, ['http://127.0.0.1:9000']],
      [
        { bucket: 'b', region: 'us-east-1', forcePathStyle: true, endpoint: 'http://minio:9000', publicUrl: 'https://s3.example.com' },
        ['https://s3.example.com'],
      ],
      [
        { bucket: 'b', region: 'us-east-1', forcePathStyle: false, endpoint: 'https://oss.example.com' },
        ['https://oss.example.com', 'https://*.oss.example.com'],
      ],
      [{ bucket: 'b', region: 'us-east-1', forcePathStyle: false }, ['https://*.amazonaws.com']],
    ] as const
    for (const [s3, origins] of cases) {
      const app = Fastify()
      await registerSecurityHeaders(app, { ...base, s3 })
      app.get('/', async () => 'ok')
      const res = await app.inject({ url: '/' })
      // Split into single sources so that `toContain` demands an exact entry; on the whole string
      // it would also accept a longer address that merely contains the origin.
      const connect = policy(res.headers['content-security-policy'])['connect-src'].split(' ')
      for (const origin of origins) expect(connect).toContain(origin)
      await app.close()
    }
  })
})
