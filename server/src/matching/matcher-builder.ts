import { Worker } from 'node:worker_threads'
import type { Automaton } from './automaton.js'
import type { BuildRequest } from './automaton.worker.js'
import { compileMatcher, matcherOf, patternSetOf, type Matcher, type MatchRule } from './matcher.js'

/** Keyword sets at least this large take tens of milliseconds to build and go to the worker. */
export const WORKER_MIN_KEYWORDS = 1000

type Reply = { id: number; automaton: Automaton; error?: undefined } | { id: number; error: string }

interface Job {
  request: BuildRequest
  resolve(automaton: Automaton): void
  reject(err: Error): void
}

/**
 * Compiles matchers: small ones at once on this thread, large ones in a worker thread so that the
 * event loop keeps answering meanwhile. One worker, started on first use, builds one at a time.
 */
export class MatcherBuilder {
  private worker: Worker | undefined
  private readonly waiting: Job[] = []
  private readonly running = new Map<number, Job>()
  private nextId = 1
  private held = 0

  constructor(private readonly workerMinKeywords = WORKER_MIN_KEYWORDS) {}

  /** The matcher for `rules`: the matcher itself when built on this thread, else a promise of it. */
  build<Id>(rules: readonly MatchRule<Id>[]): Matcher<Id> | Promise<Matcher<Id>> {
    const set = patternSetOf(rules)
    if (set.keywords.length < this.workerMinKeywords) return compileMatcher(rules)
    return new Promise<Automaton>((resolve, reject) => {
      this.waiting.push({ request: { id: this.nextId++, keywords: set.keywords, orders: Float64Array.from(set.orders) }, resolve, reject })
      this.dispatch()
    }).then((automaton) => matcherOf(set.patterns, automaton))
  }

  /** Builds sent to the worker and not yet answered, waiting ones included. */
  get queued(): number {
    return this.waiting.length + this.running.size
  }

  /** Keeps queued builds from starting until the returned function is called. */
  hold(): () => void {
    this.held++
    let released = false
    return () => {
      if (released) return
      released = true
      this.held--
      this.dispatch()
    }
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    await worker?.terminate()
  }

  private dispatch(): void {
    if (this.held > 0) return
    while (this.waiting.length > 0) {
      const job = this.waiting.shift()!
      const worker = (this.worker ??= this.spawn())
      this.running.set(job.request.id, job)
      worker.ref()
      worker.postMessage(job.request)
    }
  }

  private spawn(): Worker {
    // Under the tests and `npm run dev` this module runs from its TypeScript source.
    const here = import.meta.url
    const worker = new URL(here).pathname.endsWith('.ts')
      ? new Worker(new URL('./source-worker.mjs', here), { workerData: { entry: new URL('./automaton.worker.ts', here).href } })
      : new Worker(new URL('./automaton.worker.js', here))
    worker.unref()
    worker.on('message', (reply: Reply) => this.onReply(reply))
    worker.on('error', (err) => this.onWorkerGone(worker, err))
    worker.on('exit', (code) => this.onWorkerGone(worker, new Error(`matcher worker exited with code ${code}`)))
    return worker
  }

  private onReply(reply: Reply): void {
    const job = this.running.get(reply.id)
    if (!job) return
    this.running.delete(reply.id)
    if (this.running.size === 0) this.worker?.unref()
    if (reply.error !== undefined) job.reject(new Error(`building a matcher failed: ${reply.error}`))
    else job.resolve(reply.automaton)
  }

  private onWorkerGone(worker: Worker, err: Error): void {
    if (this.worker !== worker) return
    this.worker = undefined
    const lost = [...this.running.values()]
    this.running.clear()
    for (const job of lost) job.reject(err)
  }
}

/** The builder the service's matcher caches share. */
export const matcherBuilder = new MatcherBuilder()
