import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { FALLBACK_MS, type Notifications } from '../../db/notifications.js'

const CHANNEL = 'sandbox_comments'

/**
 * Wakes the readers of a room when a comment arrives, in whichever service process it arrived
 * (through database notices). It carries no comments itself: readers fetch what is new from the
 * database, so nothing is lost between two wake-ups.
 */
export class CommentHub {
  private readonly waiting = new Map<string, Set<() => void>>()
  private readonly self = randomBytes(6).toString('hex')
  private fallback?: NodeJS.Timeout
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly notices: Notifications,
  ) {
    notices.subscribe(CHANNEL, {
      onNotify: (payload) => {
        const [from, roomId] = payload.split('|')
        if (from !== this.self && roomId) this.wake(roomId)
      },
      onState: (listening) => this.onListening(listening),
    })
  }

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

  /** Wakes the room's readers here at once, and those of the other processes by a notice. */
  async publish(roomId: string): Promise<void> {
    this.wake(roomId)
    await this.notices.notify(this.db, CHANNEL, `${this.self}|${roomId}`)
  }

  close(): void {
    this.closed = true
    this.onListening(true)
  }

  private wake(roomId: string): void {
    for (const wake of [...(this.waiting.get(roomId) ?? [])]) wake()
  }

  private wakeAll(): void {
    for (const set of [...this.waiting.values()]) for (const wake of [...set]) wake()
  }

  // Without notices every reader looks again every little while; when they come back (or the hub
  // closes), once more, for what came in between.
  private onListening(listening: boolean): void {
    if (listening || this.closed) {
      clearInterval(this.fallback)
      this.fallback = undefined
      this.wakeAll()
    } else if (!this.fallback) {
      this.fallback = setInterval(() => this.wakeAll(), FALLBACK_MS)
      this.fallback.unref()
    }
  }
}
