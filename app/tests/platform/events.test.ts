/*
 * Checks the event bus for delivery, removal and one-time listeners, including that a throwing
 * listener does not stop the ones after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from '@/platform/events'

// The listener registry outlives a test, so calling off without a listener clears the whole event.
afterEach(() => {
  off('replay')
  off('openFloatView')
})

describe('events', () => {
  it('reaches every listener even when one of them throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    on('replay', () => {
      throw new Error('boom')
    })
    // Registered after the throwing listener on purpose; in the other order it would run before
    // the error and prove nothing.
    on('replay', after)
    emit('replay', { from: 'console' })
    expect(after).toHaveBeenCalledWith({ from: 'console' })
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('stops calling a listener once it is removed, and keeps the others', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('openFloatView', a)
    on('openFloatView', b)
    off('openFloatView', a)
    emit('openFloatView', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('calls a once listener a single time', () => {
    const a = vi.fn()
    once('replay', a)
    emit('replay', 1)
    emit('replay', 2)
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith(1)
  })
})
