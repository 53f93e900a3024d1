/**
 * Resolves once the browser has painted the frame being prepared now: for start-up work that the
 * first screen does not show. A hidden page paints no frames, so there it only waits for a turn.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') next()
    else requestAnimationFrame(next)
  })
}
