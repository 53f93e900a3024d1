/*
 * Checks that the outcome of an upload becomes a plain result object, code 1 with the address or
 * code 0 with a toast, and that progress is shown as a percentage. Storage and the loading
 * indicator are stubs, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { oss, resetFakes, toasts, ui } from '../../support/fakes'
import { loadingProgress, uploadFile } from '@/composables/sound/uploadFile'

vi.mock('@/platform/oss', () => import('../../support/fakes').then((m) => m.oss))
vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))

beforeEach(resetFakes)

describe('uploadFile', () => {
  it('stores the file under "audio/" with its local path as the name and answers its address', async () => {
    oss.ossUpload.mockResolvedValue({ success: true, data: 'https://oss/a.m4a' })

    expect(await uploadFile('blob:x#a.m4a')).toEqual({ code: 1, path: 'https://oss/a.m4a' })
    expect(oss.ossUpload).toHaveBeenCalledWith('blob:x#a.m4a', 'blob:x#a.m4a', 'audio/', undefined)
  })

  // The table holds functions rather than ready promises, so the rejection is created only when
  // the upload runs and can be handled there.
  it.each([
    { what: 'an answer without success', upload: () => Promise.resolve({ success: false }), toast: '上传失败，请稍后重试' },
    { what: 'a failed upload', upload: () => Promise.reject(new TypeError('net')), toast: '网络错误，请稍后重试' },
  ])('answers code 0 and toasts for $what', async ({ upload, toast }) => {
    oss.ossUpload.mockImplementation(upload)

    expect(await uploadFile('p')).toEqual({ code: 0 })
    expect(toasts()).toEqual([toast])
  })
})

describe('loadingProgress', () => {
  it('leaves the loading text alone for a short upload, then shows the percentage', () => {
    // The reporter reads the time through the callback, so assigning now moves its clock without
    // timers.
    let now = 0
    const report = loadingProgress('保存音频中', () => now)

    report(0.3)
    expect(ui.showLoading).not.toHaveBeenCalled()
    now = 2000
    // 42.6 and 42.8 both round down to 42, so the second report changes nothing and one call
    // covers both.
    report(0.426)
    report(0.428)
    report(1)

    expect(ui.showLoading.mock.calls.map((c) => c[0])).toEqual(['保存音频中 42%', '保存音频中 100%'])
  })
})
