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
    const probe = await build()
    const { app } = await build({ APP_DIST: appDist(probe.dataDir) })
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
      expect(res.body, `${method} ${url}`).toMatch(body)
    }
  })

  it('answers 404 for pages when no built app is there', async () => {
    const { app } = await build()
    expect((await app.inject({ url: '/pages/user/user' })).statusCode).toBe(404)
  })
})
