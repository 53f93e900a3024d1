/*
 * Checks that loading masks do not overlap, using a fake overlay whose closing the test controls.
 * Each dismiss leaves its resolver in a shared list, and calling that resolver ends the closing.
 * The ui module keeps its state between tests, so each test closes the mask it leaves open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { created, dismissals } = vi.hoisted(() => ({
  created: [] as string[],
  dismissals: [] as Array<() => void>,
}))

vi.mock('@/platform/ionic-overlays', () => ({
  successIcon: 'success',
  createToast: vi.fn(),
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

/**
 * Imported after the mock's setup, so the module receives the fake overlays.
 */
const { showLoading, hideLoading } = await import('@/platform/ui')

/**
 * A zero timeout runs after the pending microtasks, so the queued steps of showing and hiding have
 * gone as far as they can.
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
    // The first dismiss is still unresolved, so the second mask has to wait.
    expect(created).toEqual(['删除中'])

    dismissals.shift()?.()
    await hidden
    await flush()
    expect(created).toEqual(['删除中', '加载中'])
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
