/*
 * Checks how a picture reaches the user's device by each route: an anchor download in a browser,
 * and the media plugin in the native shells. The platform is chosen per test through a shared
 * mutable object that the mocked Capacitor reads on every call. Browser downloads are captured
 * from anchor clicks, and native saves are recorded by a small in-memory plugin. Both routes are
 * also given unsuitable sources, which must reject and leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { savePictureToAlbum } from '@/platform/album'

/**
 * Created through vi.hoisted because the mock factory below is moved to the top of the module and
 * needs this object to exist by then.
 */
const native = vi.hoisted(() => ({ value: false, platform: 'web' }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value, getPlatform: () => native.platform } }))

// A fake of the photo-library plugin: albums by name, and what was saved where.
const media = vi.hoisted(() => {
  const albums: { name: string; identifier: string }[] = []
  return {
    albums,
    saved: [] as { path: string; albumIdentifier?: string }[],
    Media: {
      getAlbums: vi.fn(async () => ({ albums: albums.map((a) => ({ ...a, type: 'smart' })) })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        // Identifiers follow the order of creation, so the first album made in a test is album-1.
        albums.push({ name, identifier: `album-${albums.length + 1}` })
      }),
      savePhoto: vi.fn(async (options: { path: string; albumIdentifier?: string }) => {
        media.saved.push(options)
        return { filePath: '/storage/emulated/0/Pictures/x.png' }
      }),
    },
  }
})
vi.mock('@capacitor-community/media', () => ({ Media: media.Media }))

let downloads: { href: string; name: string }[] = []
beforeEach(() => {
  vi.clearAllMocks()
  native.value = false
  native.platform = 'web'
  // The arrays are emptied in place: the fake plugin closes over the album list, and a new array
  // would leave it looking at the old one.
  media.albums.length = 0
  media.saved.length = 0
  downloads = []
  // A regular function is used so that this is the clicked anchor. Its href and file name are
  // recorded in place of a real download.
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
  // The extension comes from the media type and is not always the same word: image/jpeg must give
  // .jpg.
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
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['x'], { type: 'image/png' }))),
    )
    await savePictureToAlbum('https://files.test/qr.png')
    // The recorded href is the stubbed object URL, which shows that the fetched bytes were
    // downloaded and not the remote address.
    expect(downloads.map((d) => d.href)).toEqual(['blob:picture'])
  })

  // The first two sources are unfit by their form alone. The last two use a well-formed address
  // and fail on the reply, one by its 404 status and the other by its text/html content type.
  it.each([
    { why: 'a script address', src: 'javascript:alert(1)', reply: null },
    { why: 'a data URI that is no picture', src: 'data:text/html,<b>x</b>', reply: null },
    { why: 'a missing picture', src: 'https://files.test/qr.png', reply: new Response('', { status: 404 }) },
    {
      why: 'an address that is no picture',
      src: 'https://files.test/qr.png',
      reply: new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    },
  ])('refuses $why and downloads nothing', async ({ src, reply }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply),
    )
    await expect(savePictureToAlbum(src)).rejects.toThrow()
    expect(downloads).toEqual([])
  })
})

describe('savePictureToAlbum in the native shells', () => {
  // Runs after the outer beforeEach, which has just set the flag back to false.
  beforeEach(() => {
    native.value = true
  })

  it('saves into the app album on Android, making the album once', async () => {
    native.platform = 'android'
    await savePictureToAlbum('data:image/png;base64,QUFB')
    await savePictureToAlbum('https://files.test/qr.png')

    expect(media.Media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.Media.createAlbum).toHaveBeenCalledWith({ name: 'Quenlo' })
    // The first save finds no album and creates album-1; the second finds it by name and reuses
    // it. The remote address is handed to the plugin as it stands.
    expect(media.saved).toEqual([
      { path: 'data:image/png;base64,QUFB', albumIdentifier: 'album-1' },
      { path: 'https://files.test/qr.png', albumIdentifier: 'album-1' },
    ])
    expect(downloads).toEqual([])
  })

  it('saves to the camera roll on iOS', async () => {
    native.platform = 'ios'
    await savePictureToAlbum('data:image/png;base64,QUFB')
    // No album identifier is passed here, unlike on Android.
    expect(media.saved).toEqual([{ path: 'data:image/png;base64,QUFB' }])
    expect(media.Media.createAlbum).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses %s and saves nothing', async (src) => {
    native.platform = 'android'
    await expect(savePictureToAlbum(src)).rejects.toThrow()
    expect(media.saved).toEqual([])
  })

  it('fails when the plugin does (access refused), so the screen says "保存失败"', async () => {
    native.platform = 'ios'
    // Rejects a single call, and the plugin's own error must reach the caller instead of being
    // swallowed.
    media.Media.savePhoto.mockRejectedValueOnce(new Error('access denied'))
    await expect(savePictureToAlbum('data:image/png;base64,QUFB')).rejects.toThrow('access denied')
  })
})
