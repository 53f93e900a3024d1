/*
 * Checks the conversion of rpx lengths to calc() expressions on the `--rpx` custom property, first
 * on single values and then as a PostCSS plugin on a whole stylesheet.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { postcssRpx, rpxToCalc } from '../../postcss-rpx'

describe('rpxToCalc', () => {
  // A minus sign stays with the number and a plus sign is dropped. Inside an existing calc() the
  // result is nested, which CSS allows.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['-8rpx', 'calc(-8 * var(--rpx))'],
    ['+8rpx', 'calc(8 * var(--rpx))'],
    ['-0.75rpx', 'calc(-0.75 * var(--rpx))'],
    ['0rpx', 'calc(0 * var(--rpx))'],
    ['48RPX', 'calc(48 * var(--rpx))'],
    ['24rpx 32rpx 0 -16rpx', 'calc(24 * var(--rpx)) calc(32 * var(--rpx)) 0 calc(-16 * var(--rpx))'],
    ['translate(-50%,-24rpx)', 'translate(-50%,calc(-24 * var(--rpx)))'],
    ['calc(100% - 96rpx)', 'calc(100% - calc(96 * var(--rpx)))'],
    ['max(20rpx, env(safe-area-inset-bottom))', 'max(calc(20 * var(--rpx)), env(safe-area-inset-bottom))'],
    ['3rpx solid #e5e5e5', 'calc(3 * var(--rpx)) solid #e5e5e5'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })

  // Apart from the row of other units, these contain rpx where it is not a length unit. `a24rpx`
  // and `24rpxs` would be caught by a pattern that ignored the characters before and after the
  // length.
  it.each([
    ['already converted', 'calc(24 * var(--rpx))'],
    ['other units', '24px 1.5em 10vw'],
    ['a name that ends in rpx', 'my-24rpx-size'],
    ['an identifier with digits', 'a24rpx'],
    ['a longer unit', '24rpxs'],
    ['a picture address', 'url(/static/24rpx.png)'],
    ['a quoted string', '"24rpx"'],
    ['a colour', '#24rpx'],
  ])('leaves %s alone', (_name, value) => {
    expect(rpxToCalc(value)).toBe(value)
  })
})

describe('postcssRpx', () => {
  it('rewrites every declaration, custom properties too, but not selectors or at-rule params', async () => {
    // The class name and the media query carry rpx as well, and both must come out unchanged.
    const css = '.a-24rpx { margin: 24rpx -8rpx; --gap: 12rpx } @media (min-width: 750rpx) { .b { width: 1.5rpx } }'
    const out = await postcss([postcssRpx()]).process(css, { from: undefined })
    expect(out.css).toBe(
      '.a-24rpx { margin: calc(24 * var(--rpx)) calc(-8 * var(--rpx)); --gap: calc(12 * var(--rpx)) } ' +
        '@media (min-width: 750rpx) { .b { width: calc(1.5 * var(--rpx)) } }',
    )
  })
})
