/** Digits after the point as the number writes itself: 12.345 → 3, 7 → 0, 1.5e-7 → 8. */
export function decimalsOf(value: number): number {
  if (!Number.isFinite(value)) return 0
  const [mantissa, exponent = '0'] = String(value).toLowerCase().split('e')
  const fraction = mantissa.split('.')[1]?.length ?? 0
  // toFixed takes at most 100 digits.
  return Math.min(100, Math.max(0, fraction - Number(exponent)))
}

/** Eases out, so the figure slows as it nears its end. */
export function easeOut(progress: number): number {
  const p = Math.min(1, Math.max(0, progress))
  return 1 - (1 - p) ** 3
}

/** The text shown at `progress` (0 to 1) of the way from 0 to `end`. */
export function countUpText(end: number, progress: number): string {
  if (!Number.isFinite(end)) return '0'
  const value = progress >= 1 ? end : end * easeOut(progress)
  return value.toFixed(decimalsOf(end))
}
