/*
 * Simulates mouse-like and touch drags on a sortable list and checks the orders it reports and the
 * labels it draws. Fake timers control the hold that has to pass before a row is picked up, and
 * `withRowHeight` wraps the touch tests that trigger their events by hand. `orders` collects the
 * payload of each `change` event, so an empty result means that no move was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import DragSortList, { LONG_PRESS_MS } from '@/components/drag-sort-list/DragSortList.vue'
import { drag, ROW_PX, withRowHeight } from '../support/mount'

/**
 * Each test mounts the list with this same array, so the expected orders hold only while the
 * component leaves it unsorted and works on its own copy.
 */
const ROWS = ['A', 'B', 'C']

function open(): VueWrapper {
  return mount(DragSortList, {
    props: { list: ROWS, rowHeight: 108, itemKey: (item: unknown) => String(item) },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'label' }, String(item)) },
  })
}

const orders = (list: VueWrapper) => (list.emitted('change') ?? []).map(([order]) => order)
const labels = (list: VueWrapper) => list.findAll('.label').map((l) => l.text())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drag-sort-list', () => {
  it('moves a row after a long press and reports the whole new order after each move', async () => {
    const list = open()

    await drag(list, 2, 0)
    expect(orders(list)).toEqual([['C', 'A', 'B']])
    expect(labels(list)).toEqual(['C', 'A', 'B'])
    // The indexes refer to the order after the first move: C goes from place 0 to 1 in C, A, B,
    // giving A, C, B.
    await drag(list, 0, 1)
    expect(orders(list)).toEqual([
      ['C', 'A', 'B'],
      ['A', 'C', 'B'],
    ])
  })

  it.each([
    { what: 'a drag that starts at once', holdMs: 0 },
    { what: 'a drag that starts before the hold is over', holdMs: LONG_PRESS_MS - 50 },
  ])('does not pick a row up on $what', async ({ holdMs }) => {
    const list = open()

    await drag(list, 2, 0, holdMs)

    expect(orders(list)).toEqual([])
    expect(labels(list)).toEqual(ROWS)
  })

  it('a touch that moves before the hold is over scrolls and picks nothing up, even when held on', async () => {
    const list = open()
    const row = list.findAll('.drag-sort-list__row')[0]
    const touch = (y: number) => ({ touches: [{ clientY: y }] })

    await withRowHeight(ROW_PX, async () => {
      await row.trigger('touchstart', touch(25))
      await row.trigger('touchmove', touch(60))
      // Twice the hold time passes after the early move, which shows that the move cancelled the
      // hold for good rather than delaying it.
      vi.advanceTimersByTime(LONG_PRESS_MS * 2)
      await row.trigger('touchmove', touch(140))
      await row.trigger('touchend', { touches: [] })
    })

    expect(orders(list)).toEqual([])
  })

  it('a held touch moves the row and keeps the page from scrolling', async () => {
    const list = open()
    const row = list.findAll('.drag-sort-list__row')[0]

    await withRowHeight(ROW_PX, async () => {
      await row.trigger('touchstart', { touches: [{ clientY: 25 }] })
      vi.advanceTimersByTime(LONG_PRESS_MS)
      // The event is built by hand because the test needs the object afterwards to read
      // `defaultPrevented`. It must be cancelable, or preventDefault would have no effect.
      const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true })
      Object.defineProperty(move, 'touches', { value: [{ clientY: 125 }] })
      row.element.dispatchEvent(move)
      expect(move.defaultPrevented).toBe(true)
      await row.trigger('touchend', { touches: [] })
    })

    // The finger travelled 100 px down, from 25 to 125, which takes A from the first place to the
    // last.
    expect(orders(list)).toEqual([['B', 'C', 'A']])
  })
})
