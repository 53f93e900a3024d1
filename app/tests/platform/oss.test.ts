/*
 * Follows ossUpload without a progress callback, where reading the local blob, asking for a
 * signature and sending the bytes all go through fetch. The network helper replaces fetch, answers
 * by address and records the calls, so a test can inspect what was sent as well as what came back.
 * The cases separate two outcomes: a refusal that arrives as a response resolves with success
 * false, while a request that cannot be made rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ossUpload } from '@/platform/oss'
import { initStorage } from '@/platform/storage'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), setTabBarHidden: vi.fn() }))

/**
 * The fragment carries the file name percent-encoded; decoded it is 歌.mp3, the name the signing
 * request is expected to send.
 */
const LOCAL = 'blob:http://localhost/1234#%E6%AD%8C.mp3'
const BYTES = 'ID3-audio-bytes'
const SIGNED = {
  url: 'http://127.0.0.1:9/upload/abc',
  method: 'PUT',
  headers: { 'content-type': 'audio/mpeg', 'x-sig': 's1' },
  key: 'audio/7/abc.mp3',
  fileUrl: 'http://127.0.0.1:9/files/audio/7/abc.mp3',
}

interface Call {
  url: string
  init?: RequestInit
}

/**
 * The handlers are functions because a Response body can be read only once, so a fresh one is
 * built per call.
 */
function network(handlers: { sign: () => Response; put: () => Response | Promise<Response> }) {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init })
      if (url.startsWith('blob:')) return new Response(BYTES)
      if (url.endsWith('/api/oss/sign')) return handlers.sign()
      // Whatever is neither a blob nor the signing address counts as the PUT, so a request to a
      // wrong address would also land here; the first test therefore looks its call up by
      // SIGNED.url.
      return handlers.put()
    }),
  )
  return calls
}

const envelope = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => initStorage())
afterEach(() => vi.unstubAllGlobals())

describe('ossUpload', () => {
  it('signs the upload, PUTs the bytes with the signed headers and answers the file address', async () => {
    const calls = network({ sign: () => envelope({ code: 1, msg: 'ok', data: SIGNED }), put: () => new Response(null, { status: 200 }) })

    await expect(ossUpload(LOCAL, LOCAL, 'audio/')).resolves.toEqual({ success: true, data: SIGNED.fileUrl })

    const sign = calls.find((c) => c.url.endsWith('/api/oss/sign'))!
    // The name is the decoded fragment, not the blob address passed in, and the size is 15 because
    // BYTES is plain ASCII with one byte per character.
    expect(JSON.parse(sign.init!.body as string)).toEqual({ prefix: 'audio/', name: '歌.mp3', size: BYTES.length })
    const put = calls.find((c) => c.url === SIGNED.url)!
    expect(put.init!.method).toBe('PUT')
    expect(put.init!.headers).toEqual(SIGNED.headers)
    expect(await (put.init!.body as Blob).text()).toBe(BYTES)
  })

  const signed = () => envelope({ code: 1, msg: 'ok', data: SIGNED })
  it.each([
    {
      name: 'the service refuses to sign',
      sign: () => envelope({ code: 0, msg: '文件不能超过50MB', data: null }),
      put: () => new Response(null),
      answer: { success: false, msg: '文件不能超过50MB' },
    },
    {
      name: 'the service refuses the bytes',
      sign: signed,
      put: () => envelope({ code: 0, msg: '文件不能超过10MB', data: null }, 413),
      answer: { success: false, msg: '文件不能超过10MB' },
    },
    {
      name: 'the store rejects the bytes without a reason of ours',
      sign: signed,
      // The body is XML rather than the JSON envelope, so there is no msg to pass on, and failing
      // to parse it must not turn the answer into a rejection.
      put: () => new Response('<Error><Code>AccessDenied</Code></Error>', { status: 403 }),
      answer: { success: false },
    },
  ])('answers success false, with the service’s reason if any, when $name', async ({ sign, put, answer }) => {
    network({ sign, put })
    await expect(ossUpload(LOCAL, LOCAL, 'images/')).resolves.toEqual(answer)
  })

  it('rejects when the bytes cannot be sent at all', async () => {
    network({
      sign: () => envelope({ code: 1, msg: 'ok', data: SIGNED }),
      put: () => Promise.reject(new TypeError('Failed to fetch')),
    })
    await expect(ossUpload(LOCAL, LOCAL, 'video/')).rejects.toThrow('Failed to fetch')
  })
})
