/*
 * Checks, on plain strings and without a DOM, that SVG markup is recovered from a data URL and
 * that its ids can be prefixed.
 */
import { describe, expect, it } from 'vitest'
import { inlinedSvgMarkup, scopeSvgIds } from '@/utils/inline-svg'

const SVG = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 4'><defs><linearGradient id='g'/></defs><rect fill='url(#g)'/><use href='#g'/></svg>`
/**
 * btoa throws on characters above 255, so the text becomes UTF-8 bytes first: 首 turns into three
 * characters, one per byte.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

describe('inlinedSvgMarkup', () => {
  it.each([
    { name: 'a percent-encoded SVG', src: `data:image/svg+xml,${encodeURIComponent(SVG)}`, markup: SVG },
    {
      name: 'a base64 SVG with text beyond ASCII',
      src: `data:image/svg+xml;base64,${utf8Base64('<svg><text>首页</text></svg>')}`,
      markup: '<svg><text>首页</text></svg>',
    },
    { name: 'an SVG file address', src: '/assets/qnlo_hero-1a2b.svg', markup: undefined },
    { name: 'another image type', src: 'data:image/png;base64,iVBORw0KGgo=', markup: undefined },
    { name: 'a broken encoding', src: 'data:image/svg+xml,%E0%A4%A', markup: undefined },
  ])('answers $name', ({ src, markup }) => {
    // The broken case ends in a cut-off escape, which decodeURIComponent rejects with an error;
    // the helper must answer undefined instead of throwing.
    expect(inlinedSvgMarkup(src)).toBe(markup)
  })
})

describe('scopeSvgIds', () => {
  it('renames ids together with every reference to them, in either quoting', () => {
    // `g` must become `s1-g` in the id, the url() and the href alike, or the fill and the use
    // would point at nothing.
    expect(scopeSvgIds(SVG, 's1-')).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 4'><defs><linearGradient id='s1-g'/></defs><rect fill='url(#s1-g)'/><use href='#s1-g'/></svg>`,
    )
    expect(scopeSvgIds('<g id="a"><path fill="url(#a)"/></g>', 'x-')).toBe('<g id="x-a"><path fill="url(#x-a)"/></g>')
  })
})
