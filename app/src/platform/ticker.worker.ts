// The ticks of platform/ticker.ts: { id, ms } starts (ms > 0) or stops (ms 0) a repeating tick.
// The app is typed against the page's globals; inside a worker `self` posts to its page.
const scope = self as unknown as Pick<Worker, 'postMessage'> & {
  onmessage: ((event: MessageEvent<{ id: number; ms: number }>) => void) | null
}
const timers = new Map<number, ReturnType<typeof setInterval>>()

scope.onmessage = (event) => {
  const { id, ms } = event.data
  clearInterval(timers.get(id))
  timers.delete(id)
  if (ms > 0)
    timers.set(
      id,
      setInterval(() => scope.postMessage(id), ms),
    )
}
