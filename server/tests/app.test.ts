/*
 * Checks how the server delivers a built front end from `APP_DIST`: which paths get a file, the
 * index page or an error, and with what caching and compression. Requests are injected into the
 * app that `build` returns, so the tests need no network port. `appDist` writes a tiny build for
 * them, which has to be on disk before its path is handed to `build`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from './helpers.js'

function appDist(dir: string): string {
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
  return dist
}

describe('serving the built app', () => {
  it('serves its files and falls back to index.html for app routes only', async () => {
    // This first app is built just for its data directory, because `APP_DIST` must be known when
    // the second one is created.
    const probe = await build()
    const { app } = await build({ APP_DIST: appDist(probe.dataDir) })
    // The fallback has limits: an unknown API path gets its JSON message with status 200, and
    // missing files under /files and /static stay 404, since an HTML page with status 200 would
    // hide a broken image. A POST to a page route is not answered with the page either.
    const cases: [string, string, number, string | RegExp][] = [
      ['GET', '/', 200, '<div id="app">'],
      ['GET', '/assets/main.js', 200, 'console.log(1)'],
      ['GET', '/pages/user/user', 200, '<div id="app">'],
      ['GET', '/pages/subpages/login/login?x=1', 200, '<div id="app">'],
      ['GET', '/api/unknown', 200, '"接口不存在"'],
      ['GET', '/files/images/1/none.png', 404, 'Not Found'],
      ['GET', '/static/banners/none.svg', 404, /Not Found/],
      ['POST', '/pages/user/user', 404, 'Not Found'],
    ]
    for (const [method, url, status, body] of cases) {
      const res = await app.inject({ method: method as 'GET' | 'POST', url })
      expect(res.statusCode, `${method} ${url}`).toBe(status)
      // `toMatch` with a string looks for a substring, so a fragment of the page is enough. The
      // second argument of `expect` names the failing case.
      expect(res.body, `${method} ${url}`).toMatch(body)
    }
  })

  it('lets hashed assets be kept for a year and has index.html checked on every load', async () => {
    const probe = await build()
    const { app } = await build({ APP_DIST: appDist(probe.dataDir) })
    // 31536000 seconds is 365 × 86400. The index page must be revalidated under each of its
    // addresses, app routes included, because a stale copy would go on naming assets of an earlier
    // build.
    const cases: [string, string][] = [
      ['/assets/main.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/pages/user/user', 'no-cache'],
    ]
    for (const [url, caching] of cases) {
      expect((await app.inject({ url })).headers['cache-control'], url).toBe(caching)
    }
  })

  it('compresses pages, the app and replies with brotli or gzip, as the client asks', async () => {
    const probe = await build()
    const dist = appDist(probe.dataDir)
    // Repetition gives 500 × 23 = 11,500 bytes here and over 3,000 for the page, as servers
    // commonly leave very small bodies uncompressed.
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), 'console.log("quenlo");\n'.repeat(500))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><div id="app"></div>${'<!-- quenlo -->'.repeat(200)}`)
    const { app } = await build({ APP_DIST: dist })
    for (const encoding of ['br', 'gzip']) {
      const asset = await app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': encoding } })
      expect(asset.headers['content-encoding'], 'asset').toBe(encoding)
      const page = await app.inject({ url: '/pages/user/user', headers: { 'accept-encoding': encoding } })
      expect(page.headers['content-encoding'], 'page').toBe(encoding)
      // The category id is read from the API, so the test does not depend on a fixed one. The list
      // reply then covers generated JSON next to the two static files.
      const cate = (await app.inject({ url: '/api/discourse/discourseCate' })).json().data[0].id
      const reply = await app.inject({ url: `/api/discourse/discourseList?cate_id=${cate}`, headers: { 'accept-encoding': encoding } })
      expect(reply.headers['content-encoding'], 'reply').toBe(encoding)
    }
    // Without an accept-encoding header the body must arrive as plain text, which the search for a
    // word in it confirms.
    const plain = await app.inject({ url: '/assets/big.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('quenlo')
  })

  it('answers 404 for pages when no built app is there', async () => {
    const { app } = await build()
    expect((await app.inject({ url: '/pages/user/user' })).statusCode).toBe(404)
  })
})
