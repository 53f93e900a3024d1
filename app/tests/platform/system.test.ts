/*
 * Checks how the operating system is determined in a browser from three sources: the address
 * query, a saved choice and the user agent. A valid query wins over the user agent, and so does a
 * saved choice. The user agent and the address are global, so both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentOs, getSystemInfo } from '@/platform/system'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

afterEach(() => {
  vi.restoreAllMocks()
  window.history.replaceState(null, '', '/')
})

describe('system', () => {
  // A desktop user agent falls back to android, the query is matched without regard to case, and
  // an unknown name such as windows is ignored, leaving the iPhone agent to decide.
  it.each([
    { ua: IPHONE, query: '', saved: null, os: 'ios' },
    { ua: ANDROID, query: '', saved: null, os: 'android' },
    { ua: DESKTOP, query: '', saved: null, os: 'android' },
    { ua: ANDROID, query: '?os=ios', saved: null, os: 'ios' },
    { ua: IPHONE, query: '?os=ANDROID', saved: null, os: 'android' },
    { ua: ANDROID, query: '', saved: 'ios', os: 'ios' },
    { ua: IPHONE, query: '?os=windows', saved: null, os: 'ios' },
  ])('in a browser takes "$os" from ua/query "$query"/saved $saved', ({ ua, query, saved, os }) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    window.history.replaceState(null, '', '/' + query)
    if (saved) window.localStorage.setItem('quenlo-os', saved)
    expect(currentOs()).toBe(os)
  })

  it('remembers an OS chosen in the address for later visits', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    window.history.replaceState(null, '', '/?os=ios')
    // Called for its side effect: reading the OS while the query is present stores the choice.
    // With the query gone, the Android user agent alone would give android.
    currentOs()
    window.history.replaceState(null, '', '/')
    expect(currentOs()).toBe('ios')
  })

  it('reports the installed build', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    await expect(getSystemInfo()).resolves.toEqual({ platform: 'ios', osName: 'ios', appVersionCode: 105, appVersionName: '1.0.5' })
  })
})
