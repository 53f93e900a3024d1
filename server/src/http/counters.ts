import type { Clock } from '../clock.js'
import type { Db } from '../db/index.js'
import { isPostgres } from '../db/migrations/helpers.js'
import { countUse, deleteEndedWindows, forgetKey, giveBackUse } from './counters.repository.js'
import { RateLimiter } from './rate-limit.js'

/** Uses per key within a time window, apart from every other counter of its store. */
export interface WindowCounter {
  /** Counts one use of `key`; answers the uses in the window, this one included. */
  hit(key: string): Promise<number>
  /** Gives back one use, e.g. when what was counted turned out fine or was refused. */
  undo(key: string): Promise<void>
  clear(key: string): Promise<void>
}

export interface CounterStore {
  counter(name: string, windowSeconds: number): WindowCounter
  close(): void
}

/** One process: each counter is a sliding window in memory. */
export class MemoryCounters implements CounterStore {
  constructor(private readonly clock: Clock) {}

  counter(_name: string, windowSeconds: number): WindowCounter {
    const uses = new RateLimiter(Number.MAX_SAFE_INTEGER, windowSeconds, this.clock)
    return {
      hit: async (key) => {
        uses.hit(key)
        return uses.count(key)
      },
      undo: async (key) => uses.undo(key),
      clear: async (key) => uses.clear(key),
    }
  }

  close(): void {}
}

const SWEEP_EVERY_MS = 10 * 60 * 1000

/**
 * Several processes on one database: each counter is a fixed window per key in a shared table,
 * opened by the key's first use. Ended windows are deleted now and then; until then a use simply
 * starts them again.
 */
export class DatabaseCounters implements CounterStore {
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    onSweepFailure: (err: Error) => void,
  ) {
    this.timer = setInterval(() => void deleteEndedWindows(db, clock.now()).catch(onSweepFailure), SWEEP_EVERY_MS)
    this.timer.unref()
  }

  counter(name: string, windowSeconds: number): WindowCounter {
    const keyOf = (key: string) => `${name}:${key}`
    return {
      hit: (key) => countUse(this.db, keyOf(key), this.clock.now(), windowSeconds),
      undo: (key) => giveBackUse(this.db, keyOf(key), this.clock.now()),
      clear: (key) => forgetKey(this.db, keyOf(key)),
    }
  }

  /** Deletes the windows that have ended. */
  sweep(): Promise<void> {
    return deleteEndedWindows(this.db, this.clock.now())
  }

  close(): void {
    clearInterval(this.timer)
  }
}

/** In the database where several processes may share it (PostgreSQL), else in memory. */
export function createCounters(db: Db, clock: Clock, onSweepFailure: (err: Error) => void): CounterStore {
  return isPostgres(db) ? new DatabaseCounters(db, clock, onSweepFailure) : new MemoryCounters(clock)
}
