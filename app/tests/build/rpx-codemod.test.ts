/*
 * Checks the script that turns calc() lengths on `--rpx` back into plain rpx in source files, the
 * reverse of the build step.
 */
import { describe, expect, it } from 'vitest'
import { convertCss, convertFile } from '../../scripts/rpx-codemod.mjs'
import { rpxToCalc } from '../../postcss-rpx'

describe('rpx codemod', () => {
  it.each([
    ['margin: calc(24 * var(--rpx));', 'margin: 24rpx;'],
    ['padding: calc(8 * var(--rpx)) calc(-1.5 * var(--rpx));', 'padding: 8rpx -1.5rpx;'],
    ['bottom: calc(48 * var(--rpx) + env(safe-area-inset-bottom));', 'bottom: calc(48rpx + env(safe-area-inset-bottom));'],
    ['width: calc(var(--q-column-width) - 96 * var(--rpx));', 'width: calc(var(--q-column-width) - 96rpx);'],
    ['--rpx: calc(var(--q-column-width) / 750);', '--rpx: calc(var(--q-column-width) / 750);'],
  ])('%s → %s', (input, output) => {
    expect(convertCss(input)).toBe(output)
    // Idempotent, and the build turns it back into the same lengths.
    expect(convertCss(output)).toBe(output)
    // A digit directly before rpx would be a length the build missed; `var(--rpx)` passes because
    // a hyphen stands there.
    expect(rpxToCalc(output)).not.toMatch(/\drpx/)
  })

  it('rewrites only the style blocks of a single-file component', () => {
    // Script and template contain convertible lengths on purpose: they fill the first four lines,
    // which must come out as they went in.
    const sfc = [
      '<script setup lang="ts">',
      'const w = `calc(${n} * var(--rpx))`, h = "calc(8 * var(--rpx))"',
      '</script>',
      '<template><div :style="{ top: \'calc(4 * var(--rpx))\' }" /></template>',
      '<style scoped>',
      '.a { top: calc(4 * var(--rpx)); }',
      '</style>',
    ].join('\n')
    const out = convertFile('x.vue', sfc)
    expect(out.split('\n').slice(0, 4)).toEqual(sfc.split('\n').slice(0, 4))
    expect(out).toContain('.a { top: 4rpx; }')
    // The same text under a .ts name stays whole, so the file name decides.
    expect(convertFile('x.ts', sfc)).toBe(sfc)
  })
})
