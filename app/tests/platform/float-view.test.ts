/*
 * Takes one floating window through show, click, hide and a second show, checking its inline
 * styles and the tap callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserFloatView } from '@/platform/float-view'

describe('browser floating window', () => {
  it('is a small element above the page that shows, reports taps and hides', () => {
    const view = createBrowserFloatView(document)
    const tapped = vi.fn()
    view.onListenClick(tapped)

    view.show()
    const el = document.querySelector<HTMLElement>('.float-view')!
    expect(el.style.display).toBe('block')
    expect(el.style.position).toBe('fixed')

    el.click()
    expect(tapped).toHaveBeenCalledTimes(1)

    view.hidden()
    expect(el.style.display).toBe('none')
    view.show()
    // Showing again must reuse the element, not append a second one.
    expect(document.querySelectorAll('.float-view')).toHaveLength(1)
    el.remove()
  })
})
