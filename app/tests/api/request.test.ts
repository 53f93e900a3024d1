/*
 * Calls the API functions against a stubbed fetch and checks both ends of the exchange: the
 * request that went out, and what the caller, the toast and the login state saw of the reply. Most
 * of it is table-driven: a run seeds storage, obtains the store, installs the canned reply and
 * only then makes the call, while the stub notes the request in a shared array. Two more tests use
 * fake timers for behaviour that depends on time, namely repeated toasts and the request timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchCourseList, fetchDouyinEwm, fetchReplyAudioByWx, fetchUserInfo, index, login, setLog, synthetic } from '@/api'
import { initStorage, getStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { registerLoggedOutHook, useAppStore } from '@/store/app'

// Vitest hoists this call above the imports, so the API client and this test both get the same
// toast spy, and no real UI is touched.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), setTabBarHidden: vi.fn() }))

/**
 * Either an HTTP answer or a transport failure; the presence of the fail key tells the two apart.
 */
type Reply = { status?: number; body: string } | { fail: Error }

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

let sent: Sent[] = []

/**
 * Replaces the global fetch for the rest of the test; afterEach puts the real one back.
 */
function serve(reply: Reply) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the possible throw, so that a transport failure also counts as one request
      // sent.
      sent.push({
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
      })
      if ('fail' in reply) throw reply.fail
      // A Response body can be read only once, so a fresh one is built per call; the
      // repeated-toast test makes several calls on one stub.
      return new Response(reply.body, { status: reply.status ?? 200 })
    }),
  )
}

/**
 * Serialises the body as JSON. Replies that must not be valid JSON, such as "Bad Gateway", are
 * written out as raw text instead.
 */
const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) })
const origin = () => window.location.origin
const SELLER = { access_token: 'tok-9', nickname: '小蓝' }

beforeEach(async () => {
  // As at start-up: the client learns from the store what a 401 does.
  registerLoggedOutHook()
  sent = []
  // The mock lives as long as the module; with calls left over from an earlier case, the
  // not.toHaveBeenCalled checks would fail.
  vi.mocked(toast).mockClear()
  await initStorage()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Most optional fields are checked only when given. Toast is the exception: leaving it out asserts
 * that nothing was toasted.
 */
interface Case {
  name: string
  stored?: Record<string, unknown>
  call: () => Promise<unknown>
  reply: Reply
  resolves: boolean
  toast?: string
  url?: string
  method?: string
  /**
   * The presence of the key counts, not its value: "body: undefined" asserts that no body was
   * sent, while omitting the key skips the check.
   */
  body?: unknown
  headers?: Record<string, string>
  loggedOut?: boolean
}

const cases: Case[] = [
  {
    name: 'sends the fallback headers before any login',
    call: () => index(),
    reply: json({ code: 1, msg: 'ok', data: [] }),
    resolves: true,
    url: '/api/user/myAudioContent',
    method: 'GET',
    headers: { 'access-token': 'Token', webid: '1', 'app-version': '1' },
  },
  {
    name: 'reads the stored token, site id and version code at request time',
    stored: { token: 'tok-1', webid: '26', 'app-version': 105 },
    call: () => fetchUserInfo(),
    reply: json({ code: 1, msg: 'ok', data: {} }),
    resolves: true,
    headers: { 'access-token': 'tok-1', webid: '26', 'app-version': '105' },
  },
  {
    name: 'puts GET parameters in the query and sends no body',
    call: () => fetchCourseList({ page: 2, cate_id: 5 }),
    reply: json({ code: 1, msg: 'ok', data: [] }),
    resolves: true,
    url: '/api/course/list?page=2&cate_id=5',
    method: 'GET',
    body: undefined,
  },
  {
    name: 'posts the parameters as a JSON body',
    call: () => login({ mobile: '13800000000', password: 'x' }),
    reply: json({ code: 1, msg: 'ok', data: SELLER }),
    resolves: true,
    url: '/api/user/login',
    method: 'POST',
    body: { mobile: '13800000000', password: 'x' },
  },
  { name: 'counts the text "1" as success', call: () => index(), reply: json({ code: '1', msg: 'ok', data: null }), resolves: true },
  {
    name: 'ignores the HTTP status when the body says success',
    call: () => index(),
    reply: json({ code: 1, msg: 'ok', data: null }, 500),
    resolves: true,
  },
  {
    name: 'toasts a refusal',
    call: () => index(),
    reply: json({ code: 0, msg: '请先登录', data: null }),
    resolves: false,
    toast: '请先登录',
  },
  {
    name: 'also toasts a refusal given as text "0"',
    call: () => index(),
    reply: json({ code: '0', msg: '参数错误', data: null }),
    resolves: false,
    toast: '参数错误',
  },
  {
    name: 'does not toast a refusal of speech synthesis',
    // Code 0 is the same refusal that toasts in the cases above; having no toast field here is
    // what asserts the silence.
    call: () => synthetic({ text: '你好' }),
    reply: json({ code: 0, msg: '余额不足', data: null }),
    resolves: false,
  },
  {
    name: 'logs out on a numeric 401 and keeps the binding flags',
    stored: { token: 'tok-1', userinfo: { nickname: '小蓝' }, isBindDouyin: true, isBindWx: true, isBindDs: false },
    call: () => fetchUserInfo(),
    reply: json({ code: 401, msg: 'token 失效', data: null }),
    resolves: false,
    loggedOut: true,
  },
  {
    name: 'logs out on a textual "401" as well',
    stored: { token: 'tok-1', userinfo: { nickname: '小蓝' }, isBindDouyin: true, isBindWx: false, isBindDs: true },
    call: () => fetchUserInfo(),
    reply: json({ code: '401', msg: 'token 失效', data: null }),
    resolves: false,
    loggedOut: true,
  },
  { name: 'fails silently on any other code', call: () => index(), reply: json({ code: 2, msg: '内部', data: null }), resolves: false },
  {
    name: 'treats a null code as a silent failure, not a refusal',
    // Number(null) is 0, so a plain numeric conversion of the code would turn this reply into a
    // refusal with a toast.
    call: () => index(),
    reply: json({ code: null, msg: '无', data: null }),
    resolves: false,
  },
  {
    name: 'treats an empty-text code as a silent failure',
    // Number('') is 0 too, which makes this the same trap as null.
    call: () => index(),
    reply: json({ code: '', msg: '无', data: null }),
    resolves: false,
  },
  { name: 'fails without a toast on a plain-text body', call: () => index(), reply: { status: 502, body: 'Bad Gateway' }, resolves: false },
  { name: 'fails without a toast on a JSON body that is not an object', call: () => index(), reply: json([1, 2]), resolves: false },
  {
    name: 'posts the WeChat reply poll with the live file id in the query',
    call: () => fetchReplyAudioByWx(42, { liveCookies: 'c=1' }),
    reply: json({ code: 1, msg: 'ok', data: null }),
    resolves: true,
    url: '/api/video/getMsgList?play_id=42',
    method: 'POST',
    body: { liveCookies: 'c=1' },
  },
  {
    name: 'posts an empty object for the Douyin QR code without an argument',
    call: () => fetchDouyinEwm(),
    reply: json({ code: 1, msg: 'ok', data: null }),
    resolves: true,
    url: '/api/live/getQrcode',
    body: {},
  },
  {
    name: 'wraps the Douyin QR code argument in data',
    call: () => fetchDouyinEwm({ type: 1 }),
    reply: json({ code: 1, msg: 'ok', data: null }),
    resolves: true,
    body: { data: { type: 1 } },
  },
  {
    name: 'does not toast a refused diagnostics record',
    call: () => setLog({ name: 'live_stream 主话术播放监听到错误', message: '{}' }),
    reply: json({ code: 0, msg: '操作过于频繁，请稍后再试', data: null }),
    resolves: false,
  },
  {
    name: 'toasts a transport failure as JSON text',
    // The toast text doubles as the expected rejection: parsed as JSON it must equal the error
    // object the caller receives.
    call: () => index(),
    reply: { fail: new TypeError('Failed to fetch') },
    resolves: false,
    toast: '{"errMsg":"request:fail Failed to fetch"}',
  },
]

describe('request', () => {
  it.each(cases)('$name', async (c) => {
    // Stored before the call because the client reads its header values from storage when it
    // sends.
    for (const [key, value] of Object.entries(c.stored ?? {})) setStorageSync(key, value)
    const store = useAppStore()
    serve(c.reply)

    // Folds both outcomes into one value, so a rejection doesn't end the test before the request,
    // toast and store have been checked.
    const outcome = await c.call().then(
      (value) => ({ ok: true, value }),
      (error) => ({ ok: false, value: error }),
    )

    expect(outcome.ok).toBe(c.resolves)
    // Success hands the caller the whole parsed reply with code, msg and data, not just its data.
    if (!('fail' in c.reply) && c.resolves) expect(outcome.value).toEqual(JSON.parse(c.reply.body))
    if ('fail' in c.reply) expect(outcome.value).toEqual(JSON.parse(c.toast!))
    if (c.toast) expect(toast).toHaveBeenCalledWith(c.toast, { icon: 'none', duration: 2000 })
    else expect(toast).not.toHaveBeenCalled()

    const [req] = sent
    // Exactly one request also means that a failed call isn't repeated.
    expect(sent).toHaveLength(1)
    if (c.url) expect(req.url).toBe(origin() + c.url)
    if (c.method) expect(req.method).toBe(c.method)
    // An absent body is kept apart because JSON.parse(undefined) throws. Comparing parsed values
    // makes key order irrelevant.
    if ('body' in c) expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(c.body)
    if (c.headers) expect(req.headers).toMatchObject(c.headers)

    if (c.loggedOut !== undefined) {
      expect(store.isLogin).toBe(false)
      expect(store.userInfo).toEqual({})
      expect(getStorageSync('token')).toBeUndefined()
      expect(getStorageSync('userinfo')).toBeUndefined()
      // Each flag must keep its seeded value in both the store and storage. The two cases mix true
      // and false, so neither clearing the flags nor setting them all would pass.
      for (const flag of ['isBindDouyin', 'isBindWx', 'isBindDs'] as const) {
        expect(store[flag]).toBe(c.stored![flag])
        expect(getStorageSync(flag)).toBe(c.stored![flag])
      }
    }
  })

  it('shows a refusal that is already on screen once, and again once its toast has gone', async () => {
    vi.useFakeTimers()
    try {
      serve(json({ code: 0, msg: '话术不存在', data: null }))
      // Three calls to two endpoints are refused with the same text and yield one toast, so
      // repeats are recognised across requests. allSettled is needed because all three reject.
      await Promise.allSettled([index(), fetchCourseList({ page: 1, cate_id: 1 }), index()])
      expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['话术不存在'])
      // Matches the 2000 ms duration given to the toast; after it the same text may be shown
      // again.
      await vi.advanceTimersByTimeAsync(2000)
      await index().catch(() => undefined)
      expect(toast).toHaveBeenCalledTimes(2)
    } finally {
      // In a finally block, so that a failed assertion doesn't leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('gives up after 60 seconds with a timeout toast', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) => {
              // This fetch never settles by itself; only the client's abort signal rejects it, so
              // the test passes only if the client really aborts.
              init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
            }),
        ),
      )
      // The handler is attached at once; otherwise the rejection would arrive during the timer
      // advance with nobody listening and be reported as unhandled.
      const pending = index().catch((err: unknown) => err)
      // 59,999 ms must pass quietly; the single millisecond added next makes the full 60,000.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
      expect(toast).toHaveBeenCalledWith('{"errMsg":"request:fail timeout"}', { icon: 'none', duration: 2000 })
    } finally {
      vi.useRealTimers()
    }
  })
})
