/*
 * Checks the counting figure at two levels: first the pure functions that work out a number's
 * decimals and the text at a given progress, then the mounted component, moved along by fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountUp from '@/components/count-up/CountUp.vue'
import { countUpText, decimalsOf } from '@/components/count-up/countUp'

describe('decimalsOf', () => {
  it.each([
    [12.345, 3],
    [7, 0],
    [40.3, 1],
    [0.5, 1],
    [-2.25, 2],
    [1.5e-7, 8],
    [1e21, 0],
    [Number.NaN, 0],
  ])('%s keeps %i decimals', (value, decimals) => {
    expect(decimalsOf(value)).toBe(decimals)
  })
})

describe('countUpText', () => {
  // Halfway to 7 reads 6, not 3 or 4, so the count covers most of the distance early. A progress
  // of 2 is held at the end figure.
  it.each([
    [12.345, 0, '0.000'],
    [12.345, 1, '12.345'],
    [7, 0, '0'],
    [7, 0.5, '6'],
    [7, 1, '7'],
    [40.3, 2, '40.3'],
  ])('%s at %s of the way reads %s', (end, progress, text) => {
    expect(countUpText(end, progress)).toBe(text)
  })
})

describe('count-up', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts from 0 to the figure with its decimals, and again from 0 for a new figure', async () => {
    vi.useFakeTimers()
    const wrapper = mount(CountUp, { props: { end: 12.345, duration: 1000 } })
    expect(wrapper.text()).toBe('0.000')
    await vi.advanceTimersByTimeAsync(500)
    expect(Number(wrapper.text())).toBeGreaterThan(0)
    expect(wrapper.text()).toMatch(/^\d+\.\d{3}$/)
    // This brings the total to 1100 ms, past the 1000 ms duration, so the count must have settled.
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.text()).toBe('12.345')

    await wrapper.setProps({ end: 7 })
    expect(wrapper.text()).toBe('0')
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.text()).toBe('7')
  })
})
