/*
 * Checks the arithmetic that keeps a tapped line visible once the keyboard opens. Scroll position
 * and tap height are reported first, then the keyboard height, which resizes the region and moves
 * its scroll position.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useTapScroll } from '@/composables/material/useScriptEditor'

const SCREEN = 800

function setup() {
  window.innerHeight = SCREEN
  const el = document.createElement('div')
  const region = ref<HTMLElement | null>(el)
  return { el, scroll: useTapScroll(region, SCREEN) }
}

describe('keeping the tapped line in view', () => {
  // The height is three quarters of 800 less the keyboard, and the scroll moves by the tap's
  // distance from mid-screen. First case: 600 - 300 = 300 and 120 + (700 - 400) = 420.
  it.each([
    { name: 'a tap below the middle', scrolled: 120, tapY: 700, keyboard: 300, height: 300, top: 420 },
    { name: 'a tap above the middle', scrolled: 500, tapY: 100, keyboard: 250, height: 350, top: 200 },
    { name: 'a tap before any scroll', scrolled: 0, tapY: 600, keyboard: 320, height: 280, top: 200 },
  ])('$name: the region shrinks by the keyboard and scrolls by the tap offset', ({ scrolled, tapY, keyboard, height, top }) => {
    const { el, scroll } = setup()
    el.scrollTop = scrolled
    scroll.onScroll()
    scroll.onTap(tapY)

    scroll.onKeyboard(keyboard)

    expect(scroll.height.value).toBe(height)
    expect(el.scrollTop).toBe(top)
  })

  it('starts at three quarters of the screen and goes back there when the keyboard closes, without scrolling', () => {
    const { el, scroll } = setup()
    expect(scroll.height.value).toBe(600)
    el.scrollTop = 40
    scroll.onScroll()
    scroll.onTap(790)
    scroll.onKeyboard(300)
    // Moving the region after the keyboard opened makes any scroll on closing visible, as 77 would
    // change.
    el.scrollTop = 77

    scroll.onKeyboard(0)

    expect(scroll.height.value).toBe(600)
    expect(el.scrollTop).toBe(77)
  })
})
