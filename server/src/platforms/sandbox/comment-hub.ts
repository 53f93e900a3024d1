/**
 * Wakes the readers of a room when a comment arrives. It carries no comments itself: readers
 * fetch what is new from the database, so nothing is lost between two wake-ups.
 */
export class CommentHub {
  private readonly waiting = new Map<string, Set<() => void>>()
  private closed = false

  get isClosed(): boolean {
    return this.closed
  }

  /** Resolves on the next comment of the room, when `signal` aborts or when the hub closes. */
  next(roomId: string, signal?: AbortSignal): Promise<void> {
    if (this.closed || signal?.aborted) return Promise.resolve()
    return new Promise((resolve) => {
      const set = this.waiting.get(roomId) ?? new Set()
      const done = () => {
        set.delete(done)
        if (set.size === 0 && this.waiting.get(roomId) === set) this.waiting.delete(roomId)
        signal?.removeEventListener('abort', done)
        resolve()
      }
      set.add(done)
      this.waiting.set(roomId, set)
      signal?.addEventListener('abort', done, { once: true })
    })
  }

  publish(roomId: string): void {
    for (const wake of [...(this.waiting.get(roomId) ?? [])]) wake()
  }

  close(): void {
    this.closed = true
    for (const set of [...this.waiting.values()]) for (const wake of [...set]) wake()
  }
}
