import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { savePictureToAlbum } from '@/platform/album'

const native = vi.hoisted(() => ({ value: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }))

let downloads: { href: string; name: string }[] = []
beforeEach(() => {
  native.value = false
  downloads = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, name: this.download })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('savePictureToAlbum in a browser', () => {
  it.each([
    { src: 'data:image/png;base64,QUFB', ext: 'png' },
    { src: 'data:image/jpeg;base64,QUFB', ext: 'jpg' },
  ])('downloads a data URI as a .$ext file', async ({ src, ext }) => {
    await savePictureToAlbum(src)
    expect(downloads).toHaveLength(1)
    expect(downloads[0].href).toBe(src)
    expect(downloads[0].name).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('fetches a picture address and downloads what came', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x'], { type: 'image/png' }))))
    await savePictureToAlbum('https://files.test/qr.png')
    expect(downloads.map((d) => d.href)).toEqual(['blob:picture'])
  })

  it.each([
    { why: 'a script address', src: 'javascript:alert(1)', reply: null },
    { why: 'a data URI that is no picture', src: 'data:text/html,<b>x</b>', reply: null },
    { why: 'a missing picture', src: 'https://files.test/qr.png', reply: new Response('', { status: 404 }) },
    { why: 'an address that is no picture', src: 'https://files.test/qr.png', reply: new Response('<html>', { headers: { 'content-type': 'text/html' } }) },
  ])('refuses $why and downloads nothing', async ({ src, reply }) => {
    vi.stubGlobal('fetch', vi.fn(async () => reply))
    await expect(savePictureToAlbum(src)).rejects.toThrow()
    expect(downloads).toEqual([])
  })

  it('refuses in the native shells instead of pretending to save', async () => {
    native.value = true
    await expect(savePictureToAlbum('data:image/png;base64,QUFB')).rejects.toThrow()
    expect(downloads).toEqual([])
  })
})
