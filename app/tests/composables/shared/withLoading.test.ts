/*
 * Checks the order of events around an action run under a loading mask: show, run, hide, and after
 * a failure an optional toast. The action's result or failure reaches the caller unchanged.
 * `trail` rebuilds the sequence from the mocks' call records, so order can be asserted across
 * separate functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { withLoading } from '@/composables/shared/withLoading'
import { resetFakes, toasts, ui } from '../../support/fakes'

vi.mock('@/platform/ui', () => import('../../support/fakes').then((m) => m.ui))

beforeEach(resetFakes)

/** The mask and toast calls in the order they happened. */
function trail(): string[] {
  // `invocationCallOrder` is numbered across all mocks, which makes the three lists sortable
  // together. `trim` drops the space left when a toast has no duration.
  const calls = [
    ...ui.showLoading.mock.calls.map((c, i) => [ui.showLoading.mock.invocationCallOrder[i], `show ${c[0]}`] as const),
    ...ui.hideLoading.mock.calls.map((_c, i) => [ui.hideLoading.mock.invocationCallOrder[i], 'hide'] as const),
    ...ui.toast.mock.calls.map((c, i) => [ui.toast.mock.invocationCallOrder[i], `toast ${c[0]} ${c[1]?.duration ?? ''}`.trim()] as const),
  ]
  return calls.sort((x, y) => x[0] - y[0]).map((c) => c[1])
}

describe('withLoading', () => {
  it('resolves with the result after hiding the mask', async () => {
    const seen: string[] = []
    const value = await withLoading('保存中', async () => {
      // Taken while the action runs, this snapshot shows the mask up and not yet hidden.
      seen.push(...trail())
      return 7
    })
    expect(value).toBe(7)
    expect(seen).toEqual(['show 保存中'])
    expect(trail()).toEqual(['show 保存中', 'hide'])
  })

  it.each([
    { name: 'leaves the refusal to the service client by default', options: undefined, after: [] },
    { name: 'toasts the refusal after the mask when asked', options: { toastFailure: true }, after: ['toast 验证码错误'] },
    { name: 'toasts it for as long as asked', options: { toastFailure: { duration: 1500 } }, after: ['toast 验证码错误 1500'] },
  ])('$name, and rejects with the failure', async ({ options, after }) => {
    const refusal = { code: 0, msg: '验证码错误', data: null }
    // `toBe` demands the very same object, so wrapping the failure in a new error would break
    // callers that read its `code` or `msg`.
    await expect(withLoading('登录中', () => Promise.reject(refusal), options)).rejects.toBe(refusal)
    expect(trail()).toEqual(['show 登录中', 'hide', ...after])
  })

  it('shows nothing extra for a failure without a message', async () => {
    // The failure has `errMsg` but no `msg`, so there is no text to toast even with `toastFailure`
    // on; the mask must still come down.
    await expect(withLoading('发送中', () => Promise.reject({ errMsg: 'request:fail' }), { toastFailure: true })).rejects.toEqual({
      errMsg: 'request:fail',
    })
    expect(toasts()).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
