/*
 * A repeating timer that a hidden page does not slow down much. Browsers stretch the timers of a
 * hidden page (to once a second, and to once a minute after a while); timers inside a dedicated
 * worker are left alone, so the worker ticks and the page reacts to its messages.
 */

export type Cancel = () => void

interface Tick {
  fn: () => void
  ms: number
  /** the page's own timer, once the worker has failed */
  local?: ReturnType<typeof setInterval>
}

let worker: Worker | null | undefined
let nextId = 1
const ticks = new Map<number, Tick>()

function fallBack(): void {
  worker = null
  for (const tick of ticks.values()) tick.local ??= setInterval(tick.fn, tick.ms)
}

function tickWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function') return worker
  try {
    const w = new Worker(new URL('./ticker.worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (event: MessageEvent<number>) => ticks.get(event.data)?.fn()
    // A worker that cannot run (a content policy, an old web view): the page's own timers take over.
    w.onerror = () => {
      if (worker === w) fallBack()
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

/** Calls `fn` every `ms` milliseconds until the returned function is called. */
export function repeatEvery(ms: number, fn: () => void): Cancel {
  const id = nextId++
  const tick: Tick = { fn, ms }
  ticks.set(id, tick)
  const w = tickWorker()
  if (w) w.postMessage({ id, ms })
  else tick.local = setInterval(fn, ms)
  return () => {
    ticks.delete(id)
    clearInterval(tick.local)
    worker?.postMessage({ id, ms: 0 })
  }
}
