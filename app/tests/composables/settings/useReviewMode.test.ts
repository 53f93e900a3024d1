/*
 * Checks how `isLine` follows from the installed build number and the version limits fetched from
 * the server. `arrange` sets both mocked sources before `fetchExamineStatus` runs, and the flag is
 * read once that call has settled. The last test watches it during a pending request and after a
 * failed one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useReviewMode } from '@/composables/settings/useReviewMode'
import { fetchVersion } from '@/api/platform'
import { getSystemInfo } from '@/platform/system'

vi.mock('@/api/platform', () => ({ fetchVersion: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }))

function arrange(platform: string, installed: number, data: Record<string, unknown>) {
  vi.mocked(getSystemInfo).mockResolvedValue({ platform, osName: platform, appVersionCode: installed, appVersionName: '' })
  // Some cases leave fields out on purpose.
  vi.mocked(fetchVersion).mockResolvedValue({ code: 1, msg: 'ok', data: data as Awaited<ReturnType<typeof fetchVersion>>['data'] })
}

beforeEach(() => {
  vi.mocked(fetchVersion).mockReset()
})

describe('useReviewMode', () => {
  // The flag is true when the build is at or below the limit: 105 against 105 is, 106 against 105
  // is not. iOS reads `min_version`, while Android and harmony read `android_min_version`. The
  // other field holds a value that would give the opposite answer, so reading the wrong one fails.
  // The limit may also arrive as a string, as '110' does.
  it.each([
    { platform: 'ios', installed: 105, data: { min_version: 105, android_min_version: 1 }, isLine: true },
    { platform: 'ios', installed: 106, data: { min_version: 105, android_min_version: 999 }, isLine: false },
    { platform: 'android', installed: 105, data: { min_version: 1, android_min_version: 105 }, isLine: true },
    { platform: 'android', installed: 105, data: { min_version: 999, android_min_version: 104 }, isLine: false },
    { platform: 'harmony', installed: 105, data: { min_version: 1, android_min_version: '110' }, isLine: true },
  ])('on $platform with build $installed and $data: isLine $isLine', async ({ platform, installed, data, isLine }) => {
    arrange(platform, installed, data)
    const mode = useReviewMode()
    await mode.fetchExamineStatus()
    expect(mode.isLine.value).toBe(isLine)
  })

  it('stays false until the answer and when the request fails', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ platform: 'ios', osName: 'ios', appVersionCode: 105, appVersionName: '' })
    let answer!: (v: unknown) => void
    // The executor stores the reject function, so calling `answer` fails the request. Nothing is
    // awaited before that call, so `fetchVersion` has to be reached synchronously or `answer`
    // would still be unset.
    vi.mocked(fetchVersion).mockImplementation(() => new Promise((_ok, fail) => (answer = fail)))
    const mode = useReviewMode()
    const pending = mode.fetchExamineStatus()
    expect(mode.isLine.value).toBe(false)
    answer({ code: 0, msg: '错误', data: null })
    // This await would throw if the refusal escaped, so the call must resolve even when the
    // request fails.
    await pending
    expect(mode.isLine.value).toBe(false)
  })
})
