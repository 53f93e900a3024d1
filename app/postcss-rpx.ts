// Lets styles write sizes the way the design does (`24rpx`, 750 units to the screen width):
// each such length becomes `calc(24 * var(--rpx))`, the custom property the theme sets.

// Strings and url(...) are left alone; a number counts only as a whole token (not `a1rpx`).
const TOKEN = /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')|(^|[^\w.#-])([+-]?(?:\d+\.?\d*|\.\d+))rpx(?![\w-])/gi

/** `24rpx` → `calc(24 * var(--rpx))` throughout one declaration value. */
export function rpxToCalc(value: string): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(TOKEN, (match, skipped: string | undefined, before: string, n: string) => {
    if (skipped) return match
    return `${before}calc(${n.replace(/^\+/, '')} * var(--rpx))`
  })
}

interface Declaration {
  value: string
}

/** The PostCSS plugin: Vite runs it over every stylesheet, Vue single-file <style> blocks included. */
export function postcssRpx() {
  return {
    postcssPlugin: 'quenlo-rpx',
    Declaration(decl: Declaration) {
      const next = rpxToCalc(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true as const
