import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Delayed steps that belong to one screen ("go back after 1000 ms"). The screen clears them
 * when it is left, so a late step never acts on whatever page is in front by then.
 */
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function after(ms: number, step: () => void): void {
    const id = setTimeout(() => {
      pending.delete(id)
      step()
    }, ms)
    pending.add(id)
  }

  function clear(): void {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  }

  if (getCurrentScope()) onScopeDispose(clear)
  return { after, clear }
}
