/*
 * Checks the content endpoints over HTTP: settings come back as JSON, documents as JSON and as
 * HTML pages, and banners with pictures that must load. Each test builds its own app, passes in
 * the settings its answer depends on, and sends requests through inject, so tests share no data.
 * Most requests carry no login; the script list is asked for as a signed-up seller.
 */
import { describe, expect, it } from 'vitest'
import { saveDocument } from '../../../src/modules/content/content.repository.js'
import { build, injectAs, signUp, PUBLIC_URL } from '../../helpers.js'

describe('app settings endpoints', () => {
  it('answer the site name and the published versions from the settings', async () => {
    const { app } = await build({
      SITE_NAME: '青络直播',
      MIN_VERSION: '107',
      ANDROID_MIN_VERSION: '106',
      DOWNLOAD_URL: 'https://example.com/q.apk',
      IPHONE_APPID: '123456',
    })
    expect((await app.inject({ url: '/api/user/getSiteName' })).json()).toEqual({ code: 1, msg: 'ok', data: { site_name: '青络直播' } })
    // The versions go in as strings and must come out as numbers, '107' as 107, while iphone_appid
    // stays a string. toEqual does not convert, so a version answered as '107' would fail.
    expect((await app.inject({ url: '/api/user/getMinVersion' })).json().data).toEqual({
      min_version: 107,
      android_min_version: 106,
      download_url: 'https://example.com/q.apk',
      iphone_appid: '123456',
    })
  })

  it('answers an empty script list to a seller who has none', async () => {
    const t = await build()
    const res = await injectAs(t.app, await signUp(t))({ url: '/api/user/myAudioContent' })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: [] })
  })
})

describe('documents', () => {
  it.each([
    ['/api/content/serviceAgreement', '本协议'],
    ['/api/content/yinsi', '隐私'],
    ['/api/content/aboutAs', '直播'],
  ])('%s answers seeded HTML with the site name filled in', async (url, word) => {
    const { app } = await build({ SITE_NAME: '青络' })
    const res = (await app.inject({ url, headers: { webid: '26' } })).json()
    expect(res.code).toBe(1)
    expect(res.data.content).toContain('<p>')
    expect(res.data.content).toContain(word)
    expect(res.data.content).toContain('青络')
    // Finding the site name once does not prove that every placeholder was replaced; this check
    // catches a document that is only partly filled in.
    expect(res.data.content).not.toContain('{{site_name}}')
  })

  it('answers the wording of the asked site, falling back to site 26', async () => {
    const { app, clock } = await build()
    await saveDocument(app.db, { siteId: 7, kind: 'privacy', title: '隐私协议', content: '<p>site seven</p>', updatedAt: clock.now() })
    // Site 7 has the text saved above. Site 8 is a usable number without a document, 'x' is no
    // number, and the last case sends no header; all three must get site 26's text rather than an
    // error.
    const cases: [Record<string, string>, string][] = [
      [{ webid: '7' }, '<p>site seven</p>'],
      [{ webid: '8' }, 'Quenlo非常重视'],
      [{ webid: 'x' }, 'Quenlo非常重视'],
      [{}, 'Quenlo非常重视'],
    ]
    for (const [headers, text] of cases) {
      const res = (await app.inject({ url: '/api/content/yinsi', headers })).json()
      expect(res.data.content, JSON.stringify(headers)).toContain(text)
    }
  })

  // The pages take the site from web_id in the query instead of a header. An unknown site (999)
  // and a missing web_id must still give a full page.
  it.each([
    ['/index/index/service?web_id=26', '<title>服务协议</title>'],
    ['/index/index/privacy?web_id=26', '<title>隐私协议</title>'],
    ['/index/index/privacy?web_id=999', '<title>隐私协议</title>'],
    ['/index/index/service', '<title>服务协议</title>'],
  ])('serves %s as a page', async (url, title) => {
    const { app } = await build()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(title)
    expect(res.body).toContain('<p>')
  })

  it('escapes the site name in documents', async () => {
    const { app } = await build({ SITE_NAME: '<script>x</script>' })
    const page = await app.inject({ url: '/index/index/service?web_id=26' })
    expect(page.body).not.toContain('<script>x</script>')
    // Without this line the test would also pass if the name were dropped altogether; the escaped
    // form shows that it is still printed, as text.
    expect(page.body).toContain('&lt;script&gt;')
  })
})

describe('GET /api/banner/list', () => {
  it('answers the seeded banners, each opening an app route, with pictures served here', async () => {
    const { app } = await build()
    const res = (await app.inject({ url: '/api/banner/list' })).json()
    expect(res.code).toBe(1)
    // The lower bound leaves room for more seeded banners and keeps the loop below from passing on
    // an empty list.
    expect(res.data.length).toBeGreaterThanOrEqual(2)
    for (const banner of res.data) {
      expect(Object.keys(banner).sort()).toEqual(['id', 'image', 'jump_url', 'title'])
      expect(banner.jump_url).toMatch(/^\/pages\//)
      expect(banner.image.startsWith(`${PUBLIC_URL}/static/banners/`)).toBe(true)
      // Cutting off PUBLIC_URL leaves a path that inject can send to this same app. The prefix
      // check above has to hold first, or the slice would cut at the wrong place.
      const picture = await app.inject({ url: banner.image.slice(PUBLIC_URL.length) })
      expect(picture.statusCode, banner.image).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(picture.body).toContain('<svg')
    }
  })
})
