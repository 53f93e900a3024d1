import { SynthesisRefused, type SpeechEngine, type SynthesisRequest, type SynthesisResult } from './engine.js'

export interface QueueOptions {
  /** Syntheses that run at once. */
  concurrency: number
  /** Requests that may wait for a free slot; one more is refused as busy. */
  maxWaiting: number
  /** From the moment a request is accepted, waiting included. */
  timeoutMs: number
}

interface Ticket {
  request: SynthesisRequest
  controller: AbortController
  resolve: (result: SynthesisResult) => void
  reject: (err: unknown) => void
  timer?: NodeJS.Timeout
  onCallerAbort?: () => void
  running: boolean
  done: boolean
}

/**
 * Puts a bound on an engine: a few syntheses at a time, a short line behind them and a deadline for
 * each, so that a request is answered (if only with a refusal) and never hangs.
 */
export class SynthesisQueue implements SpeechEngine {
  private readonly waiting: Ticket[] = []
  private running = 0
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
    return { running: this.running, waiting: this.waiting.length }
  }

  synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
    if (this.closed) return Promise.reject(new SynthesisRefused('closed'))
    if (request.signal?.aborted) return Promise.reject(request.signal.reason)
    const canRun = this.running < this.options.concurrency
    if (!canRun && this.waiting.length >= this.options.maxWaiting) return Promise.reject(new SynthesisRefused('busy'))
    return new Promise((resolve, reject) => {
      const ticket: Ticket = { request, controller: new AbortController(), resolve, reject, running: false, done: false }
      ticket.timer = setTimeout(() => this.finish(ticket, new SynthesisRefused('timeout')), this.options.timeoutMs)
      if (request.signal) {
        const signal = request.signal
        ticket.onCallerAbort = () => this.finish(ticket, signal.reason)
        signal.addEventListener('abort', ticket.onCallerAbort, { once: true })
      }
      if (canRun) this.start(ticket)
      else this.waiting.push(ticket)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const ticket of [...this.waiting]) this.finish(ticket, new SynthesisRefused('closed'))
    await this.engine.close()
  }

  private start(ticket: Ticket): void {
    ticket.running = true
    this.running++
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
    if (ticket.running) {
      // The slot is freed at once: the engine is told to stop, and both engines do.
      if (error !== undefined) ticket.controller.abort(error)
      this.running--
    } else {
      const at = this.waiting.indexOf(ticket)
      if (at >= 0) this.waiting.splice(at, 1)
    }
    if (error !== undefined) ticket.reject(error)
    else ticket.resolve(result as SynthesisResult)
    this.next()
  }

  private next(): void {
    while (!this.closed && this.running < this.options.concurrency && this.waiting.length > 0) {
      this.start(this.waiting.shift() as Ticket)
    }
  }
}
