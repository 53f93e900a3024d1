import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useKeyboardHeight } from '@/composables/useKeyboardHeight'

class FakeViewport extends EventTarget {
  height = 800
  resize(height: number): void {
    this.height = height
    this.dispatchEvent(new Event('resize'))
  }
}

function setup() {
  const view = new FakeViewport()
  vi.stubGlobal('visualViewport', view)
  window.innerHeight = 800
  const heights: number[] = []
  // The composable runs inside a mounted component so that unmounting can end its listening. The
  // comma expression calls it first and then returns the render function.
  const wrapper = mount(defineComponent({ setup: () => (useKeyboardHeight((h) => heights.push(h)), () => h('div')) }))
  return { view, heights, wrapper }
}

afterEach(() => vi.unstubAllGlobals())

describe('keyboard height', () => {
  it('reports the covered height on each change, and 0 when the keyboard closes', () => {
    const { view, heights } = setup()

    // Against a window of 800, a viewport of 500 gives 300 and 460 gives 340; the repeated 500
    // reports nothing.
    view.resize(500)
    view.resize(500)
    view.resize(460)
    view.resize(800)

    expect(heights).toEqual([300, 340, 0])
  })

  it('stops listening when the screen goes', () => {
    const { view, heights, wrapper } = setup()

    wrapper.unmount()
    view.resize(500)

    expect(heights).toEqual([])
  })
})
