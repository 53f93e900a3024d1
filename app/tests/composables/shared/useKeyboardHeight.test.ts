/*
 * Tests keyboard detection from two sources: a shrinking visual viewport and show/hide events sent
 * to the window. `setup` mounts a component around the composable and collects the heights passed
 * to its callback, while `shown` and `height` expose the current state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useKeyboardHeight } from '@/composables/shared/useKeyboardHeight'

/**
 * Sets the height before dispatching, so a resize listener reads the new value.
 */
class FakeViewport extends EventTarget {
  height = 800
  resize(height: number): void {
    this.height = height
    this.dispatchEvent(new Event('resize'))
  }
}

/**
 * Without a height the event carries no `keyboardHeight` property at all, the case expected to
 * read as shown with height 0.
 */
function announce(name: 'keyboardWillShow' | 'keyboardWillHide', keyboardHeight?: number): void {
  window.dispatchEvent(Object.assign(new Event(name), keyboardHeight === undefined ? {} : { keyboardHeight }))
}

function setup() {
  const view = new FakeViewport()
  // Has to precede the mount, because the composable runs during it.
  vi.stubGlobal('visualViewport', view)
  window.innerHeight = 800
  const heights: number[] = []
  let keyboard!: ReturnType<typeof useKeyboardHeight>
  const wrapper = mount(
    defineComponent({
      // Calling the composable inside a component's setup ties it to that component's lifecycle,
      // which the unmount test depends on.
      setup: () => {
        keyboard = useKeyboardHeight((value) => heights.push(value))
        return () => h('div')
      },
    }),
  )
  return { view, heights, wrapper, keyboard }
}

afterEach(() => vi.unstubAllGlobals())

describe('keyboard height', () => {
  it('reports the covered height on each change, and 0 when the keyboard closes', () => {
    const { view, heights, keyboard } = setup()

    // With a window of 800, a viewport of 500 leaves 300 covered and 460 leaves 340. The repeated
    // 500 adds no report because the height has not changed.
    view.resize(500)
    expect(keyboard.shown.value).toBe(true)
    view.resize(500)
    view.resize(460)
    view.resize(800)

    expect(heights).toEqual([300, 340, 0])
    expect(keyboard.shown.value).toBe(false)
  })

  it('takes a small shrink for browser bars, not a keyboard', () => {
    const { view, heights, keyboard } = setup()

    // 40 pixels are covered here, too few to count as a keyboard.
    view.resize(760)

    expect(heights).toEqual([])
    expect(keyboard.shown.value).toBe(false)
  })

  it.each([
    { told: 320, height: 320 },
    { told: undefined, height: 0 },
  ])('a shell announcing the keyboard with height $told: shown, height $height', ({ told, height }) => {
    const { keyboard } = setup()

    announce('keyboardWillShow', told)
    expect(keyboard.shown.value).toBe(true)
    expect(keyboard.height.value).toBe(height)

    announce('keyboardWillHide')
    expect(keyboard.shown.value).toBe(false)
    expect(keyboard.height.value).toBe(0)
  })

  it('stops listening when the screen goes', () => {
    const { view, heights, wrapper } = setup()

    wrapper.unmount()
    view.resize(500)
    announce('keyboardWillShow', 300)

    expect(heights).toEqual([])
  })
})
