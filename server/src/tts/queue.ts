import { SynthesisRefused, type SpeechEngine, type SynthesisRequest, type SynthesisResult } from './engine.js'

export interface QueueOptions {
  /** Syntheses that run at once. */
  concurrency: number
  /** Requests that may wait for a free slot; one more is refused as busy. */
  maxWaiting: number
  /** From the moment a request is accepted, waiting included. */
  timeoutMs: number
  /**
   * The owner whose requests have a running slot and a line of their own beside the others (the
   * shared time clips), so that sellers who fill the queue never hold them up. The engine must
   * take `concurrency + 1` syntheses at once.
   */
  reservedOwner?: string
}

interface Ticket {
  request: SynthesisRequest
  controller: AbortController
  resolve: (result: SynthesisResult) => void
  reject: (err: unknown) => void
  timer?: NodeJS.Timeout
  onCallerAbort?: () => void
  reserved: boolean
  /** Where it runs, once it does. */
  slot?: 'shared' | 'reserved'
  done: boolean
}

/**
 * Puts a bound on an engine: a few syntheses at a time, a short line behind them and a deadline for
 * each, so that a request is answered (if only with a refusal) and never hangs. One owner holds at
 * most half of the running and waiting places, so that one seller's burst leaves room for others.
 */
export class SynthesisQueue implements SpeechEngine {
  private readonly waiting: Ticket[] = []
  private readonly reservedWaiting: Ticket[] = []
  private readonly perOwner = new Map<string, number>()
  private running = 0
  private reservedRunning = false
  private closed = false

  constructor(
    private readonly engine: SpeechEngine,
    private readonly options: QueueOptions,
  ) {}

  get id(): string {
    return this.engine.id
  }

  /** Requests running and waiting, e.g. for a health check. */
  get load(): { running: number; waiting: number } {
    return {
      running: this.running + (this.reservedRunning ? 1 : 0),
      waiting: this.waiting.length + this.reservedWaiting.length,
    }
  }

  /** Places one owner may hold, running and waiting together. */
  get ownerLimit(): number {
    return Math.max(1, Math.floor((this.options.concurrency + this.options.maxWaiting) / 2))
  }

  synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
    if (this.closed) return Promise.reject(new SynthesisRefused('closed'))
    if (request.signal?.aborted) return Promise.reject(request.signal.reason)
    const reserved = request.owner !== undefined && request.owner === this.options.reservedOwner
    const refusal = this.refusalFor(request, reserved)
    if (refusal) return Promise.reject(new SynthesisRefused(refusal))
    return new Promise((resolve, reject) => {
      const ticket: Ticket = { request, controller: new AbortController(), resolve, reject, reserved, done: false }
      ticket.timer = setTimeout(() => this.finish(ticket, new SynthesisRefused('timeout')), this.options.timeoutMs)
      if (request.signal) {
        const signal = request.signal
        ticket.onCallerAbort = () => this.finish(ticket, signal.reason)
        signal.addEventListener('abort', ticket.onCallerAbort, { once: true })
      }
      this.countOwner(request.owner, 1)
      ;(reserved ? this.reservedWaiting : this.waiting).push(ticket)
      this.next()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const ticket of [...this.waiting, ...this.reservedWaiting]) this.finish(ticket, new SynthesisRefused('closed'))
    await this.engine.close()
  }

  private refusalFor(request: SynthesisRequest, reserved: boolean): 'busy' | 'owner-busy' | undefined {
    if (reserved) return this.reservedWaiting.length >= Math.max(1, this.options.maxWaiting) ? 'busy' : undefined
    const free = this.running < this.options.concurrency && this.waiting.length === 0
    if (!free && this.waiting.length >= this.options.maxWaiting) return 'busy'
    if (request.owner !== undefined && (this.perOwner.get(request.owner) ?? 0) >= this.ownerLimit) return 'owner-busy'
    return undefined
  }

  private countOwner(owner: string | undefined, change: number): void {
    if (owner === undefined) return
    const count = (this.perOwner.get(owner) ?? 0) + change
    if (count > 0) this.perOwner.set(owner, count)
    else this.perOwner.delete(owner)
  }

  private start(ticket: Ticket, slot: 'shared' | 'reserved'): void {
    ticket.slot = slot
    if (slot === 'reserved') this.reservedRunning = true
    else this.running++
    let work: Promise<SynthesisResult>
    try {
      work = this.engine.synthesize({ ...ticket.request, signal: ticket.controller.signal })
    } catch (err) {
      work = Promise.reject(err)
    }
    work.then(
      (result) => this.finish(ticket, undefined, result),
      (err) => this.finish(ticket, err instanceof SynthesisRefused ? err : new SynthesisRefused('failed', { cause: err })),
    )
  }

  /** Settles a ticket once; a late answer of the engine after a time-out is dropped. */
  private finish(ticket: Ticket, error: unknown, result?: SynthesisResult): void {
    if (ticket.done) return
    ticket.done = true
    clearTimeout(ticket.timer)
    if (ticket.onCallerAbort) ticket.request.signal?.removeEventListener('abort', ticket.onCallerAbort)
    this.countOwner(ticket.request.owner, -1)
    if (ticket.slot) {
      // The slot is freed at once: the engine is told to stop, and both engines do.
      if (error !== undefined) ticket.controller.abort(error)
      if (ticket.slot === 'reserved') this.reservedRunning = false
      else this.running--
    } else {
      const line = ticket.reserved ? this.reservedWaiting : this.waiting
      const at = line.indexOf(ticket)
      if (at >= 0) line.splice(at, 1)
    }
    if (error !== undefined) ticket.reject(error)
    else ticket.resolve(result as SynthesisResult)
    this.next()
  }

  private next(): void {
    if (this.closed) return
    if (!this.reservedRunning && this.reservedWaiting.length > 0) this.start(this.reservedWaiting.shift() as Ticket, 'reserved')
    while (this.running < this.options.concurrency && this.waiting.length > 0) this.start(this.waiting.shift() as Ticket, 'shared')
  }
}
