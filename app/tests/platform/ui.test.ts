/*
 * Checks how the loading mask and toasts take turns, with the overlay factories replaced by fakes.
 * The fakes record what they are asked to do in shared arrays, and a mask's dismissal stays
 * pending until the test calls the resolver it queued. The tests step through show and hide calls,
 * flush between them and read the arrays. The UI module is imported once for all tests, so each
 * test closes its last mask before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the rest of the module, so the arrays its factory uses have to be
 * hoisted with it.
 */
const { created, dismissals, toasts } = vi.hoisted(() => ({
  created: [] as string[],
  dismissals: [] as Array<() => void>,
  toasts: [] as { message: string; presented: boolean; dismissed: boolean }[],
}))

vi.mock('@/platform/ionic-overlays', () => ({
  successIcon: 'success',
  createToast: vi.fn(async ({ message }: { message: string }) => {
    const shown = { message, presented: false, dismissed: false }
    toasts.push(shown)
    return {
      addEventListener: vi.fn(),
      remove: vi.fn(),
      present: vi.fn(async () => {
        shown.presented = true
      }),
      dismiss: vi.fn(async () => {
        shown.dismissed = true
      }),
    }
  }),
  createLoading: vi.fn(async ({ message }: { message: string }) => {
    created.push(message)
    const el = {
      message,
      present: vi.fn(async () => undefined),
      // Closing takes as long as the test decides: it ends when the test calls the resolver.
      dismiss: vi.fn(() => new Promise<void>((resolve) => dismissals.push(resolve))),
    }
    return el
  }),
}))

const { showLoading, hideLoading, toast } = await import('@/platform/ui')

/**
 * A zero timeout fires after the promise callbacks already queued, so one flush lets a chain of
 * resolved promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loading indicator', () => {
  beforeEach(() => {
    created.length = 0
    dismissals.length = 0
  })

  it('presents a new mask only after the previous one has finished closing', async () => {
    showLoading('删除中')
    await flush()
    const hidden = hideLoading()
    await flush()
    showLoading('加载中')
    await flush()
    expect(created).toEqual(['删除中'])

    dismissals.shift()?.()
    await hidden
    await flush()
    expect(created).toEqual(['删除中', '加载中'])
    // Closing the second mask keeps it from carrying over into the next test; beforeEach empties
    // only the arrays.
    const last = hideLoading()
    await flush()
    dismissals.shift()?.()
    await last
  })

  it('changes the text of a mask that is already shown instead of stacking another', async () => {
    showLoading('上传中')
    showLoading('保存中')
    await flush()
    expect(created).toEqual(['上传中'])
    const hidden = hideLoading()
    await flush()
    dismissals.shift()?.()
    await hidden
  })
})

describe('toasts and the loading mask', () => {
  beforeEach(() => {
    toasts.length = 0
    dismissals.length = 0
  })

  it.each([
    ['already shown', true],
    ['still being built', false],
  ])('a toast %s before the mask never covers it; one after it shows', async (_when, settle) => {
    toast('操作过于频繁，请稍后再试')
    if (settle) await flush()
    showLoading('合成音频中')
    await flush()
    expect(toasts[0]).toMatchObject({ message: '操作过于频繁，请稍后再试' })
    // Holds for a toast that was never presented as well as for one presented and then dismissed,
    // so it fits both rows.
    expect(toasts[0].presented && !toasts[0].dismissed).toBe(false)
    toast('合成成功！')
    await flush()
    expect(toasts.at(-1)).toMatchObject({ message: '合成成功！', presented: true, dismissed: false })
    const hidden = hideLoading()
    await flush()
    dismissals.shift()?.()
    await hidden
  })
})
