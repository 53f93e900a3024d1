/** A length as screens write it ("34rpx", "14px", 20) in CSS; rpx becomes the app's layout unit. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return value.replace(/(-?\d+(?:\.\d+)?)rpx\b/g, 'calc($1 * var(--rpx))')
}
