import { fork, type ChildProcess } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { serverRoot } from '../settings.js'
import { SynthesisRefused, type SpeechEngine, type SynthesisRequest, type SynthesisResult, type VoiceParams } from './engine.js'

/** Outside the compiled tree on purpose: the built service runs the same file as the tests. */
export const ESPEAK_WORKER_FILE = path.join(serverRoot, 'src', 'tts', 'espeak.worker.mjs')

export interface EspeakOptions {
  /** Worker processes, each synthesising one text at a time. */
  workers?: number
  /** Nice value of the workers: above the service's so that it stays responsive. */
  niceness?: number
  /** A worker with nothing to do for this long ends, and its memory goes back. */
  idleMs?: number
  workerFile?: string
}

export const DEFAULT_IDLE_MS = 60_000

type Worker = ChildProcess

/**
 * One caller's request together with its promise callbacks. `onAbort` is kept so that `settle` can
 * remove exactly the listener that was added.
 */
interface Job {
  text: string
  voice: VoiceParams
  resolve: (result: SynthesisResult) => void
  reject: (err: unknown) => void
  signal?: AbortSignal
  onAbort?: () => void
}

interface Reply {
  id: number
  mp3?: Uint8Array
  durationSeconds?: number
  error?: string
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('synthesis aborted', 'AbortError')
}

/**
 * espeak-ng's Mandarin voice, run in a pool of worker processes so the event loop never waits on
 * it. Processes rather than threads: an ended thread leaves its share of the heap with the
 * service (the C allocator keeps it), an ended process gives all of it back.
 */
export class EspeakEngine implements SpeechEngine {
  readonly id = 'espeak-ng-1.0.2/mp3-48k'
  private readonly size: number
  private readonly workerFile: string
  private readonly idle: Worker[] = []
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>()
  private readonly idleMs: number
  private readonly busy = new Map<Worker, { jobId: number; job: Job }>()
  private readonly waiting: Job[] = []
  private readonly niceness: number
  private nextJobId = 1
  private closed = false

  constructor(options: EspeakOptions = {}) {
    this.size = Math.max(1, options.workers ?? os.availableParallelism())
    this.niceness = options.niceness ?? 19
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS
    this.workerFile = options.workerFile ?? ESPEAK_WORKER_FILE
  }

  synthesize({ text, voice, signal }: SynthesisRequest): Promise<SynthesisResult> {
    if (this.closed) return Promise.reject(new SynthesisRefused('closed'))
    if (signal?.aborted) return Promise.reject(abortError(signal))
    return new Promise((resolve, reject) => {
      const job: Job = { text, voice, resolve, reject, signal }
      if (signal) {
        job.onAbort = () => this.abort(job)
        signal.addEventListener('abort', job.onAbort, { once: true })
      }
      this.waiting.push(job)
      this.dispatch()
    })
  }

  /** Worker processes alive now, busy or idle. */
  get workers(): number {
    return this.idle.length + this.busy.size
  }

  async close(): Promise<void> {
    this.closed = true
    for (const timer of this.idleTimers.values()) clearTimeout(timer)
    this.idleTimers.clear()
    for (const job of this.waiting.splice(0)) this.settle(job, () => job.reject(new SynthesisRefused('closed')))
    const workers = [...this.idle.splice(0), ...this.busy.keys()]
    for (const { job } of this.busy.values()) this.settle(job, () => job.reject(new SynthesisRefused('closed')))
    this.busy.clear()
    await Promise.all(workers.map(end))
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.busy.size + this.idle.length < this.size ? this.spawn() : undefined)
      if (!worker) return
      clearTimeout(this.idleTimers.get(worker))
      this.idleTimers.delete(worker)
      const job = this.waiting.shift() as Job
      const jobId = this.nextJobId++
      this.busy.set(worker, { jobId, job })
      hold(worker, true)
      // A worker that died since it went idle fails this job, and the next one gets a fresh worker.
      worker.send({ id: jobId, text: job.text, voice: job.voice }, (err) => err && this.onWorkerGone(worker, err))
    }
  }

  private spawn(): Worker {
    // Plain JavaScript: it needs none of the parent's loader flags (tsx, --input-type, …).
    const worker = fork(this.workerFile, [String(this.niceness)], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    worker.on('message', (reply: Reply) => this.onReply(worker, reply))
    worker.on('error', (err) => this.onWorkerGone(worker, err))
    worker.on('exit', (code, signal) => this.onWorkerGone(worker, new Error(`espeak worker exited with ${signal ?? `code ${code}`}`)))
    return worker
  }

  private onReply(worker: Worker, reply: Reply): void {
    const running = this.busy.get(worker)
    if (!running || running.jobId !== reply.id) return
    this.busy.delete(worker)
    hold(worker, false)
    this.idle.push(worker)
    this.idleTimers.set(worker, setTimeout(() => this.retire(worker), this.idleMs).unref())
    const { job } = running
    if (reply.error !== undefined || !reply.mp3) {
      this.settle(job, () => job.reject(new SynthesisRefused('failed', { cause: new Error(reply.error) })))
    } else {
      const result = { mp3: Buffer.from(reply.mp3), durationSeconds: reply.durationSeconds ?? 0 }
      this.settle(job, () => job.resolve(result))
    }
    this.dispatch()
  }

  private retire(worker: Worker): void {
    this.forget(worker)
    void end(worker)
  }

  private forget(worker: Worker): void {
    clearTimeout(this.idleTimers.get(worker))
    this.idleTimers.delete(worker)
    const idleAt = this.idle.indexOf(worker)
    if (idleAt >= 0) this.idle.splice(idleAt, 1)
  }

  private onWorkerGone(worker: Worker, err: unknown): void {
    this.forget(worker)
    const running = this.busy.get(worker)
    this.busy.delete(worker)
    if (running) this.settle(running.job, () => running.job.reject(new SynthesisRefused('failed', { cause: err })))
    if (!this.closed) this.dispatch()
  }

  private abort(job: Job): void {
    const signal = job.signal as AbortSignal
    const at = this.waiting.indexOf(job)
    if (at >= 0) {
      this.waiting.splice(at, 1)
    } else {
      // A synthesis cannot be interrupted inside the worker; the worker goes and a fresh one takes its place.
      for (const [worker, running] of this.busy) {
        if (running.job !== job) continue
        this.busy.delete(worker)
        void end(worker)
        break
      }
    }
    this.settle(job, () => job.reject(abortError(signal)))
    this.dispatch()
  }

  /**
   * Ends a job by the given callback. The abort listener goes first, so a long-lived signal does
   * not hold on to finished jobs or abort them later.
   */
  private settle(job: Job, finish: () => void): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort)
    finish()
  }
}

/** Whether a worker keeps the service's process alive: only while it works. */
function hold(worker: Worker, busy: boolean): void {
  if (busy) {
    worker.ref()
    worker.channel?.ref()
  } else {
    worker.unref()
    worker.channel?.unref()
  }
}

function end(worker: Worker): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    worker.once('exit', () => resolve())
    // Held until it is gone: a caller awaiting this (a shutdown) must not see the loop run dry.
    worker.ref()
    worker.kill('SIGKILL')
  })
}
