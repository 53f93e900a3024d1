/*
 * Runs afterPaint against a stubbed requestAnimationFrame that collects its callbacks, so the
 * promise stays pending until the test supplies a frame by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from '@/utils/after-paint'

// Without this, the stubbed frame function and the `hidden` visibility state would leak into later
// tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterPaint', () => {
  it('waits for the next frame and then for a turn of its own', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    let done = false
    void afterPaint().then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(done).toBe(false)
    frames.forEach((cb) => cb(0))
    expect(done).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(done).toBe(true)
  })

  it('does not wait for a frame in a hidden page, which paints none', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // This stub never calls back, so the promise can resolve only by a path that needs no frame.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    await expect(afterPaint()).resolves.toBeUndefined()
  })
})
