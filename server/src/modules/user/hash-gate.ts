/** Refused because too many password checks are running or waiting already. */
export class HashBusyError extends Error {
  constructor() {
    super('too many password checks at once')
    this.name = 'HashBusyError'
  }
}

/**
 * Lets a few password hashes run at once and a bounded number wait. scrypt runs on libuv's small
 * shared thread pool, which file reads and DNS also need; a login burst must not take all of it.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `work` when a turn is free; throws HashBusyError at once when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashBusyError()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // A waiter takes over the turn, so the count of running hashes stays the same.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
