/*
 * Takes files through their whole way: ask for a grant, PUT the bytes to the signed address, then
 * fetch the file from its public address. Names, types and sizes are checked at signing, and the
 * upload is checked again because its bytes and headers may differ from what was declared. The
 * first group runs against whichever store is configured and compares outcomes that hold for each;
 * the second covers the upload address that only the local store has. `isSellerFile` is the check
 * for whether a file was really kept for its seller.
 */
import { describe, expect, it } from 'vitest'
import { isSellerFile } from '../../../src/modules/oss/files.js'
import { build, injectAs, putUpload, signUp, storeKind, uploadFile, PUBLIC_URL, type Seller, type TestApp } from '../../helpers.js'

const MB = 1024 * 1024

/**
 * Returns the whole reply, so callers can look at a refusal as well as at the grant in `data`.
 */
async function sign(t: TestApp, seller: Seller, payload: object) {
  return (await injectAs(t.app, seller)({ method: 'POST', url: '/api/oss/sign', payload })).json()
}

/**
 * Cuts off as many characters as PUBLIC_URL has without comparing them, so it must only get
 * addresses that start with it.
 */
function path(url: string): string {
  return url.slice(PUBLIC_URL.length)
}

describe(`uploads (${storeKind} store)`, () => {
  it('signs a PUT for a key the service makes up under the seller folder', async () => {
    const t = await build()
    const seller = await signUp(t)
    // Of the client's name only the extension survives, in lower case: `Clip 1.M4A` ends up as a
    // made-up name with `.m4a`. The content type is derived from it too.
    const res = await sign(t, seller, { prefix: 'audio/', name: '/storage/emulated/0/录音/Clip 1.M4A', size: 1000 })
    expect(res.code).toBe(1)
    const { url, method, headers, key, fileUrl } = res.data
    expect(method).toBe('PUT')
    expect(headers).toEqual({ 'content-type': 'audio/mp4' })
    expect(key).toMatch(new RegExp(`^audio/${seller.id}/[A-Za-z0-9_-]+\\.m4a$`))
    expect(fileUrl).toBe(`${PUBLIC_URL}/files/${key}`)
    expect(url).toMatch(/^http/)
    // The size may be left out, and a second request for a file of that name still gets a new key,
    // so uploads do not overwrite each other.
    const again = await sign(t, seller, { prefix: 'audio/', name: 'Clip 1.m4a' })
    expect(again.data.key).not.toBe(key)
  })

  // Each folder has its own list of extensions, so `clip.mp3` is refused under `images/` although
  // audio takes it. A name without an extension is refused too.
  it.each([
    ['images/', '../../x'],
    ['images/', '../../../etc/passwd'],
    ['images/', 'photo.svg'],
    ['images/', 'page.html'],
    ['images/', 'clip.mp3'],
    ['audio/', 'clip.png'],
    ['video/', 'clip.exe'],
    ['video/', 'noextension'],
  ])('refuses to sign %s%s', async (prefix, name) => {
    const t = await build()
    const seller = await signUp(t)
    expect(await sign(t, seller, { prefix, name })).toEqual({ code: 0, msg: '不支持的文件类型', data: null })
  })

  it('keeps a hostile name inside the seller folder when its extension is allowed', async () => {
    const t = await build()
    const seller = await signUp(t)
    const res = await sign(t, seller, { prefix: 'images/', name: '../../../../x.png' })
    // The `../` parts leave no trace in the key, since the name in it is generated and only `.png`
    // is taken over.
    expect(res.data.key).toMatch(new RegExp(`^images/${seller.id}/[A-Za-z0-9_-]+\\.png$`))
  })

  // The limit itself is still allowed; one byte more is refused before any upload, with the limit
  // of that folder in the message.
  it.each([
    ['audio/', 'a.mp3', 50 * MB, '文件不能超过50MB'],
    ['images/', 'a.jpg', 10 * MB, '文件不能超过10MB'],
    ['video/', 'a.mp4', 300 * MB, '文件不能超过300MB'],
  ])('refuses to sign a %s file over its limit', async (prefix, name, limit, msg) => {
    const t = await build()
    const seller = await signUp(t)
    expect((await sign(t, seller, { prefix, name, size: limit })).code).toBe(1)
    expect(await sign(t, seller, { prefix, name, size: limit + 1 })).toEqual({ code: 0, msg, data: null })
  })

  it('stores the bytes and serves them with their type, whole or by range', async () => {
    const t = await build()
    const seller = await signUp(t)
    const body = Buffer.from('0123456789abcdef')
    const url = await uploadFile(t, seller, 'images/', 'a.webp', body)

    const whole = await t.app.inject({ url: path(url) })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('image/webp')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload).toEqual(body)
    const head = await t.app.inject({ method: 'HEAD', url: path(url) })
    // HEAD reports the length of the 16 stored bytes but sends no body.
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '16', ''])

    // Both ends of a range are inclusive, so `2-5` is four bytes. `-3` means the last three, 13 to
    // 15, and an end past the file is cut to the last byte: `14-99` becomes 14 to 15.
    const ranges: [string, number, string, string][] = [
      ['bytes=2-5', 206, '2345', 'bytes 2-5/16'],
      ['bytes=10-', 206, 'abcdef', 'bytes 10-15/16'],
      ['bytes=-3', 206, 'def', 'bytes 13-15/16'],
      ['bytes=14-99', 206, 'ef', 'bytes 14-15/16'],
    ]
    for (const [range, status, text, contentRange] of ranges) {
      const res = await t.app.inject({ url: path(url), headers: { range } })
      expect([res.statusCode, res.body, res.headers['content-range']], range).toEqual([status, text, contentRange])
    }
    // The last byte is number 15, so a start of 16 or more has nothing to send, nor has a range
    // that ends before it starts. The reply then names only the full size.
    for (const range of ['bytes=16-20', 'bytes=20-', 'bytes=30-5']) {
      const unsatisfiable = await t.app.inject({ url: path(url), headers: { range } })
      expect([unsatisfiable.statusCode, unsatisfiable.headers['content-range']], range).toEqual([416, 'bytes */16'])
    }
    expect(await isSellerFile(t.app.files, seller.id, url, 'images/')).toBe(true)
  })

  // Unknown files, paths that climb out of the folder and the bare prefix get the same 404.
  it.each(['/files/images/1/nothere12345.png', '/files/images/1/../../secret', '/files/secret', '/files/'])(
    'answers 404 for %s',
    async (url) => {
      const { app } = await build()
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('refuses an upload with another content type than signed', async () => {
    const t = await build()
    const seller = await signUp(t)
    const signed = (await sign(t, seller, { prefix: 'images/', name: 'a.png', size: 3 })).data
    const put = await putUpload(t.app, signed, Buffer.from('abc'), 'text/html')
    // An S3 server may or may not check the signed type itself; the file is refused either way.
    if (storeKind === 'local') expect(put.status).toBe(415)
    // Whatever status the store gave, the file must neither count as the seller's nor be served.
    expect(await isSellerFile(t.app.files, seller.id, signed.fileUrl)).toBe(false)
    expect((await t.app.inject({ url: path(signed.fileUrl) })).statusCode).toBe(404)
  })

  it('never keeps a file over its folder limit', async () => {
    const t = await build()
    const seller = await signUp(t)
    // No size is declared, so signing has nothing to refuse and the folder limit must hold for the
    // upload itself.
    const signed = (await sign(t, seller, { prefix: 'images/', name: 'big.jpg' })).data
    // One byte over the 10 MB for images. The status is not compared, only that no file remains.
    await putUpload(t.app, signed, Buffer.alloc(10 * MB + 1))
    expect(await isSellerFile(t.app.files, seller.id, signed.fileUrl, 'images/')).toBe(false)
    expect((await t.app.inject({ url: path(signed.fileUrl) })).statusCode).toBe(404)
  })

  it('tells stored files of the seller from everything else', async () => {
    const t = await build()
    const seller = await signUp(t)
    const other = await signUp(t)
    const image = await uploadFile(t, seller, 'images/', 'a.gif', Buffer.from('GIF89a'))
    // Without a prefix any folder will do; with one, the file must be in that folder. The address
    // has to match exactly: another host or an added query makes it a different address, even
    // though the path is the same.
    const cases: [number, string, 'images/' | 'audio/' | undefined, boolean][] = [
      [seller.id, image, undefined, true],
      [seller.id, image, 'images/', true],
      [seller.id, image, 'audio/', false],
      [other.id, image, undefined, false],
      [seller.id, image.replace(PUBLIC_URL, 'http://evil.test'), undefined, false],
      [seller.id, `${image}?x=1`, undefined, false],
    ]
    for (const [sellerId, url, prefix, expected] of cases) {
      expect(await isSellerFile(t.app.files, sellerId, url, prefix), `${sellerId} ${url} ${prefix}`).toBe(expected)
    }
  })
})

describe.runIf(storeKind === 'local')('the local upload address', () => {
  it('refuses a body larger than the size it was signed for', async () => {
    const t = await build()
    const seller = await signUp(t)
    const signed = (await sign(t, seller, { prefix: 'audio/', name: 'a.mp3', size: 4 })).data
    // Five bytes against a signed size of 4; the audio folder limit of 50 MB plays no part here.
    const put = await putUpload(t.app, signed, Buffer.from('12345'))
    expect(put.status).toBe(413)
    expect(JSON.parse(put.body)).toMatchObject({ code: 0 })
  })

  it('refuses a tampered, expired or foreign grant', async () => {
    const t = await build()
    const seller = await signUp(t)
    const signed = (await sign(t, seller, { prefix: 'audio/', name: 'a.mp3', size: 4 })).data
    // The last part of the address is the grant as base64url JSON, a dot, and the code that
    // authenticates it.
    const [payload, mac] = signed.url.slice(`${PUBLIC_URL}/api/oss/upload/`.length).split('.')
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // Raises the allowed size but keeps the old code, which no longer fits the changed payload.
    const forged = Buffer.from(JSON.stringify({ ...grant, max: 10 * MB })).toString('base64url')
    const body = Buffer.from('1234')
    const tampered = await putUpload(t.app, { ...signed, url: `${PUBLIC_URL}/api/oss/upload/${forged}.${mac}` }, body)
    expect(tampered.status).toBe(403)

    // A second app does not accept a grant signed by the first, though the grant is unchanged.
    const other = await build()
    const elsewhere = await putUpload(other.app, signed, body)
    expect(elsewhere.status).toBe(403)

    // The same grant and body again, with only the clock moved on: 15 minutes are enough for it to
    // expire.
    t.clock.advance(15 * 60)
    expect((await putUpload(t.app, signed, body)).status).toBe(403)
  })

  it('answers with the stored address and keeps the grant out of the logs', async () => {
    const t = await build()
    const seller = await signUp(t)
    const signed = (await sign(t, seller, { prefix: 'video/', name: 'a.webm', size: 4 })).data
    const put = await putUpload(t.app, signed, Buffer.from('1234'))
    expect(JSON.parse(put.body)).toEqual({ code: 1, msg: '上传成功', data: { key: signed.key, fileUrl: signed.fileUrl } })
    const token = signed.url.slice(`${PUBLIC_URL}/api/oss/upload/`.length)
    // Looks for the authenticating part alone, so it would be found even if a log line held only a
    // piece of the address.
    expect(t.logs.join('\n')).not.toContain(token.split('.')[1])
  })
})
