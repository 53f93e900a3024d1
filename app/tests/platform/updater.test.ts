/*
 * Covers the update flow: an offer is stored in shared state before navigation to the page that
 * shows it, and download addresses are screened before they are opened. Navigation and window.open
 * are replaced, so nothing leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentOffer, isSafeDownloadUrl, openDownload, openUpdater } from '@/platform/updater'
import { navigateTo } from '@/platform/navigation'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

afterEach(() => vi.restoreAllMocks())

describe('updater', () => {
  it('opens the updater page with the offer', () => {
    const offer = { title: '发现新版本', content: '内容', versionName: '106', downloadUrl: 'https://dl.example/a.apk', force: false }
    openUpdater(offer)
    expect(currentOffer.value).toEqual(offer)
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toBe('/pages/subpages/app_updater/app_updater')
  })

  // The scheme decides: web addresses and the App Store scheme are accepted, while script, data
  // and file addresses and an empty string are refused.
  it.each([
    { url: 'https://dl.example/quenlo.apk', safe: true },
    { url: 'http://dl.example/quenlo.apk', safe: true },
    { url: 'itms-apps://itunes.apple.com/cn/app/id123?mt=8', safe: true },
    { url: 'javascript:alert(1)', safe: false },
    { url: 'data:text/html,<script>1</script>', safe: false },
    { url: 'file:///etc/passwd', safe: false },
    { url: '', safe: false },
  ])('treats "$url" as safe: $safe', ({ url, safe }) => {
    expect(isSafeDownloadUrl(url)).toBe(safe)
  })

  it('hands an http address to a new window and never opens an unsafe one', () => {
    // With noopener, window.open returns null even when it succeeds, so openDownload must still
    // answer true for an accepted address and cannot judge by the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openDownload('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openDownload('https://dl.example/quenlo.apk')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://dl.example/quenlo.apk', '_blank', 'noopener')
  })
})
