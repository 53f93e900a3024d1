/*
 * Checks how ossUpload behaves when it is given an onProgress callback: the bytes then leave
 * through XMLHttpRequest, while the signed address still comes through fetch. A test starts an
 * upload without awaiting it, waits until the fake request has been opened on the signed address,
 * and then fires that request's callbacks by hand to settle the promise. The newest request is
 * shared through a static field, which has to be cleared before the next upload is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ossUpload } from '@/platform/oss'
import { initStorage } from '@/platform/storage'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), setTabBarHidden: vi.fn() }))

const SIGNED = {
  url: 'http://127.0.0.1:9/upload/abc',
  method: 'PUT',
  headers: { 'x-sig': 's1' },
  key: 'k',
  fileUrl: 'http://127.0.0.1:9/files/abc.m4a',
}

// Just enough of XMLHttpRequest for a PUT with upload progress; the test plays the network.
class FakeXhr {
  static last: FakeXhr | undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  status = 0
  timeout = 0
  body: unknown
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
}

beforeEach(() => {
  FakeXhr.last = undefined
  void initStorage()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.startsWith('blob:') ? new Response('bytes') : new Response(JSON.stringify({ code: 1, msg: '', data: SIGNED })),
    ),
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('ossUpload with progress', () => {
  it('sends the bytes to the signed address and reports the share sent', async () => {
    const seen: number[] = []
    const done = ossUpload('blob:http://localhost/1#a.m4a', 'a.m4a', 'audio/', { onProgress: (f) => seen.push(f) })
    // The address comes from an asynchronous fetch, so no request exists yet when ossUpload
    // returns its promise.
    await vi.waitFor(() => expect(FakeXhr.last?.url).toBe(SIGNED.url))
    const xhr = FakeXhr.last!

    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 })
    // An event without a known total must add nothing to the list: 25 of 100 gives 0.25, whereas 0
    // / 0 would give NaN.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 })
    xhr.status = 200
    xhr.onload?.()

    expect(await done).toEqual({ success: true, data: SIGNED.fileUrl })
    expect(seen).toEqual([0.25])
    expect(xhr.method).toBe('PUT')
    expect(xhr.headers).toEqual({ 'x-sig': 's1' })
  })

  it('answers without success for a refused PUT and fails for a broken one', async () => {
    const refused = ossUpload('blob:http://localhost/1#a.m4a', 'a.m4a', 'audio/', { onProgress: () => undefined })
    await vi.waitFor(() => expect(FakeXhr.last?.url).toBe(SIGNED.url))
    FakeXhr.last!.status = 403
    // A refusal is a completed exchange, so it arrives through onload with status 403 and resolves
    // instead of rejecting.
    FakeXhr.last!.onload?.()
    expect(await refused).toMatchObject({ success: false })

    // Without this reset the wait below would be met at once by the refused request, which has the
    // same url, and onerror would fire on the wrong object.
    FakeXhr.last = undefined
    const broken = ossUpload('blob:http://localhost/1#a.m4a', 'a.m4a', 'audio/', { onProgress: () => undefined })
    await vi.waitFor(() => expect(FakeXhr.last?.url).toBe(SIGNED.url))
    FakeXhr.last!.onerror?.()
    await expect(broken).rejects.toBeTruthy()
  })
})
