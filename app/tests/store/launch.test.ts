/*
 * Runs launchApp against real storage and the real app store, with the platform API and system
 * calls mocked. The tests follow the start sequence: fixed values are written at once, while the
 * site name and screen lock wait for the first paint. The last test goes on to send a request
 * through the real client, to show that a 401 ends in a logout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage, getStorageSync, initStorage, setStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store/app'
import { launchApp } from '@/store/launch'
import { request } from '@/api/request'
import { fetchWebName } from '@/api/platform'
import { getSystemInfo, keepScreenOn } from '@/platform/system'

vi.mock('@/api/platform', () => ({ setLog: vi.fn(), fetchWebName: vi.fn() }))
// The version code 105 given here is the one expected in storage below.
vi.mock('@/platform/system', () => ({ APP_VERSION_CODE: 105, getSystemInfo: vi.fn(), keepScreenOn: vi.fn() }))

const system = (platform: string) => ({ platform, osName: platform, appVersionCode: 105, appVersionName: '1.0.5' })

beforeEach(async () => {
  await initStorage()
  vi.mocked(getSystemInfo).mockResolvedValue(system('android'))
  // Resetting also removes the implementation, so the resolved promise has to be set again.
  vi.mocked(keepScreenOn).mockReset().mockResolvedValue(undefined)
  // No default reply is given: each test sets its own before calling launchApp.
  vi.mocked(fetchWebName).mockReset()
})

describe('launchApp', () => {
  it('rewrites the site id and the version code at every start, whatever was stored', async () => {
    setStorageSync('webid', '1')
    setStorageSync('app-version', 100)
    // Flushing and loading again makes the old values look like leftovers of an earlier run, so
    // '1' must become '26' and 100 must become 105.
    await flushStorage()
    await initStorage()
    vi.mocked(fetchWebName).mockResolvedValue({ code: 1, msg: 'ok', data: { site_name: 'Quenlo' } })

    await launchApp()

    expect(getStorageSync('webid')).toBe('26')
    expect(getStorageSync('app-version')).toBe(105)
  })

  it('stores the OS name and the site name, and keeps the screen on', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue(system('ios'))
    vi.mocked(fetchWebName).mockResolvedValue({ code: 1, msg: 'ok', data: { site_name: '青鸾直播' } })

    await launchApp()

    const store = useAppStore()
    expect(store.getEnv).toBe('ios')
    expect(store.getWebName).toBe('青鸾直播')
    expect(getStorageSync('env')).toBe('ios')
    expect(keepScreenOn).toHaveBeenCalled()
  })

  it('asks for the site name and the screen lock only once the first screen is painted', async () => {
    vi.mocked(fetchWebName).mockResolvedValue({ code: 1, msg: 'ok', data: { site_name: 'Quenlo' } })
    // The placeholder satisfies the compiler. A Promise runs its executor at once, so paint
    // already holds the resolver when launchApp receives the promise.
    let paint: () => void = () => undefined
    const launched = launchApp(new Promise<void>((resolve) => (paint = resolve)))
    // A zero timer fires after the pending microtasks, which gives launchApp time to get as far as
    // it can without the paint. Checking earlier would prove little, as the calls might merely not
    // have been reached.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(getStorageSync('webid')).toBe('26')
    expect(fetchWebName).not.toHaveBeenCalled()
    expect(keepScreenOn).not.toHaveBeenCalled()
    paint()
    await launched
    expect(fetchWebName).toHaveBeenCalledTimes(1)
    expect(keepScreenOn).toHaveBeenCalledTimes(1)
  })

  // Two ways to get no name: a rejected request, and an accepted reply whose data lacks site_name.
  // Neither may overwrite the stored name or make launchApp reject.
  it.each([
    { name: 'a refused request', reply: () => Promise.reject({ code: 0, msg: '维护中', data: null }) },
    { name: 'a reply without a site name', reply: () => Promise.resolve({ code: 1, msg: 'ok', data: {} }) },
  ])('keeps the stored site name after $name', async ({ reply }) => {
    setStorageSync('webname', 'Quenlo')
    await flushStorage()
    await initStorage()
    vi.mocked(fetchWebName).mockImplementation(reply as never)

    await launchApp()

    expect(useAppStore().getWebName).toBe('Quenlo')
    expect(getStorageSync('webname')).toBe('Quenlo')
  })
})

describe('launchApp and the service client', () => {
  it('makes a 401 reply log the seller out', async () => {
    vi.mocked(fetchWebName).mockResolvedValue({ code: 1, msg: 'ok', data: { site_name: 'Quenlo' } })
    setStorageSync('token', 'tok-1')
    // Created after the token is stored and before the launch, so the checks at the end look at
    // the same instance that was logged in.
    const store = useAppStore()
    store.SETUSERINFO({ nickname: '小蓝' })
    await launchApp()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 401, msg: '', data: null }))),
    )
    try {
      await expect(request({ url: '/api/user/info' })).rejects.toMatchObject({ code: 401 })
    } finally {
      // Restores the real fetch even when the expectation fails, so later tests are not affected.
      vi.unstubAllGlobals()
    }
    expect(store.userInfo).toEqual({})
    expect(getStorageSync('token')).toBeUndefined()
  })
})
