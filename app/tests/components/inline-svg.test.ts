/*
 * Checks the two ways a drawing is shown: an SVG data URL becomes markup in the page with ids
 * rewritten for each copy, while a file path becomes an ordinary image.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InlineSvg from '@/components/inline-svg/InlineSvg.vue'

const SVG = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 4'><defs><linearGradient id='g'/></defs><rect fill='url(#g)'/></svg>`

describe('inline-svg', () => {
  it('draws an inlined drawing in the page, each copy with ids of its own', () => {
    const src = `data:image/svg+xml,${encodeURIComponent(SVG)}`
    const first = mount(InlineSvg, { props: { src } })
    const second = mount(InlineSvg, { props: { src } })
    expect(first.find('img').exists()).toBe(false)
    const ids = [first, second].map((w) => w.find('linearGradient').attributes('id'))
    expect(ids[0]).not.toBe(ids[1])
    // The fill must point at the renamed id; with the old one, the rect would lose its gradient.
    expect(first.find('rect').attributes('fill')).toBe(`url(#${ids[0]})`)
  })

  it('falls back to an image for anything else', () => {
    const page = mount(InlineSvg, { props: { src: '/assets/qnlo_hero-1a2b.svg' } })
    expect(page.find('img').attributes('src')).toBe('/assets/qnlo_hero-1a2b.svg')
  })
})
