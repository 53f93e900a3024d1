/*
 * Tests three helpers: a shuffle, an OS lookup and an audio file picker that may first ask for a
 * permission. The shuffle takes its random source as an argument, so its fairness is measured with
 * a seeded generator and a chi-square statistic over all orders of four items. The other two sit
 * on platform modules and a modal, which are mocked here so that each test chooses the platform's
 * answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isAndroid, selectAudioFile, shuffleArray } from '@/utils/tool'
import { checkAndroidPermissionOfRead } from '@/platform/permissions'
import { openFileSelect } from '@/platform/file-picker'
import { getSystemInfo } from '@/platform/system'
import { showModal } from '@/utils/modal'

// vitest hoists these calls above the imports, so the helpers under test already receive the mocks
// when they load.
vi.mock('@/platform/permissions', () => ({ checkAndroidPermissionOfRead: vi.fn() }))
vi.mock('@/platform/file-picker', () => ({ openFileSelect: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }))
vi.mock('@/utils/modal', () => ({ showModal: vi.fn() }))

// Small seeded generator (mulberry32), so the statistics below are the same on every run.
function seeded(seed: number): () => number {
  // The state is an unsigned 32-bit number held in the closure; each generator therefore runs its
  // own sequence, fixed by the seed.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// The classic mistake: every position swaps with any position, which favours some orders.
function naiveShuffle<T>(list: T[], random: () => number): T[] {
  for (let i = 0; i < list.length; i++) {
    // Four items give 4^4 = 256 equally likely paths; 256 does not divide by 24, so the orders
    // cannot come out equally often.
    const j = Math.floor(random() * list.length)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

// Chi-square statistic of how often each of the 24 orders of [0, 1, 2, 3] comes out.
function orderChiSquare(shuffle: (l: number[], r: () => number) => number[], rounds: number, seed: number): number {
  const random = seeded(seed)
  const counts = new Map<string, number>()
  for (let k = 0; k < rounds; k++) {
    const key = shuffle([0, 1, 2, 3], random).join('')
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // With 24,000 rounds each order is expected 1,000 times; one seen 1,100 times adds 100² / 1,000
  // = 10 to the statistic.
  const expected = rounds / 24
  let chi = 0
  // Walks all the orders rather than the map's keys, so an order that never came up still adds its
  // full expected count.
  for (const perm of permutations([0, 1, 2, 3])) {
    const seen = counts.get(perm.join('')) ?? 0
    chi += (seen - expected) ** 2 / expected
  }
  return chi
}

function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items]
  // Puts each item in front of every order of the others: for [0, 1, 2], x = 0 gives [0, 1, 2] and
  // [0, 2, 1].
  return items.flatMap((x, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]))
}

// 23 degrees of freedom: a fair shuffle stays under this with probability 0.999.
const CHI_SQUARE_23_P999 = 49.73

describe('shuffleArray', () => {
  it.each([[[]], [['only']]])('returns %j unchanged', (list) => {
    const copy = [...list]
    const random = vi.fn(() => 0.5)
    // toBe compares identity: the caller gets its own array back, not a copy.
    expect(shuffleArray(list, random)).toBe(list)
    expect(list).toEqual(copy)
    expect(random).not.toHaveBeenCalled()
  })

  it('reorders in place and keeps every element', () => {
    const list = [1, 2, 3, 4, 5, 6]
    const out = shuffleArray(list, seeded(7))
    expect(out).toBe(list)
    expect([...out].sort()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('gives all 24 orders of four elements equally often', () => {
    expect(orderChiSquare(shuffleArray, 24_000, 2024)).toBeLessThan(CHI_SQUARE_23_P999)
  })

  it('uses a bound that a biased shuffle does not pass', () => {
    // Guards the test above: if the bound or the statistic were too lax to catch a known bias,
    // this would fail.
    expect(orderChiSquare(naiveShuffle, 24_000, 2024)).toBeGreaterThan(CHI_SQUARE_23_P999)
  })
})

describe('isAndroid', () => {
  it.each(['ios', 'android'])('completes with the OS name "%s"', async (os) => {
    vi.mocked(getSystemInfo).mockResolvedValue({ platform: os, osName: os, appVersionCode: 105, appVersionName: '1.0.5' })
    await expect(isAndroid()).resolves.toBe(os)
  })
})

describe('selectAudioFile', () => {
  const picked = { files: [{ filePath: 'blob:x#a.mp3', fileExtension: 'mp3' }] }

  beforeEach(() => {
    // mockReset drops the calls and behaviour left by the previous test before the default pick is
    // set again.
    vi.mocked(openFileSelect).mockReset().mockResolvedValue(picked)
    vi.mocked(showModal).mockReset()
  })

  it('opens the picker at once when reading storage is allowed', async () => {
    vi.mocked(checkAndroidPermissionOfRead).mockResolvedValue(true)
    await expect(selectAudioFile()).resolves.toEqual(picked)
    expect(showModal).not.toHaveBeenCalled()
    expect(openFileSelect).toHaveBeenCalledWith({ mimeType: '*/*' })
  })

  it.each([
    { choice: '确认', confirm: true, result: picked, opens: true },
    { choice: '取消', confirm: false, result: null, opens: false },
  ])('asks first without the permission; "$choice"', async ({ confirm, result, opens }) => {
    vi.mocked(checkAndroidPermissionOfRead).mockResolvedValue(false)
    // Answers the prompt at once through its success callback, with confirm and cancel as
    // opposites, as a user's tap would.
    vi.mocked(showModal).mockImplementation((opts) => opts.success!({ confirm, cancel: !confirm }))

    await expect(selectAudioFile()).resolves.toEqual(result)

    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '权限请求',
        content: '上传音视频文件需要开启手机储存读写权限,点击确定前往设置权限',
        cancelText: '取消',
        confirmText: '确认',
      }),
    )
    // On refusal the result is null and the picker must not open at all.
    expect(vi.mocked(openFileSelect).mock.calls.length > 0).toBe(opens)
  })

  it("shows the prompt through the calling screen's $showModal", async () => {
    vi.mocked(checkAndroidPermissionOfRead).mockResolvedValue(false)
    // Only the passed-in screen's method answers here; the shared showModal must stay untouched.
    const $showModal = vi.fn((opts) => opts.success({ confirm: false, cancel: true }))
    await selectAudioFile({ $showModal })
    expect($showModal).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })
})
