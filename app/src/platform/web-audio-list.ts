import type { ClipFailure, PlaylistEntry } from './audio-engine'
import { ClipError, messageOf, type ClipLoader } from './web-audio-clips'

export interface ListOutput {
  ctx: BaseAudioContext
  loader: ClipLoader
  destination: AudioNode
}

export interface ListEvents {
  ready(playIndex: number): void
  /** The last clip ended (lists that do not loop). */
  end(): void
  error(failure: ClipFailure): void
}

interface Sounding {
  index: number
  source: AudioBufferSourceNode
  /** context time of the clip's position 0 */
  start: number
  end: number
}

type Status = 'idle' | 'loading' | 'playing' | 'paused' | 'failed' | 'ended' | 'held'

const MAX_RETRY_DELAY_MS = 30_000

/**
 * One list of clips played in order on Web Audio. While a clip sounds the next one is decoded and
 * scheduled to start on the exact sample the current one ends, so clips join without a gap.
 */
export class ListPlayer {
  private entries: PlaylistEntry[] = []
  private status: Status = 'idle'
  private index = 0
  private offset = 0
  private current: Sounding | null = null
  private queued: Sounding | null = null
  private queuedFailure: { index: number; err: unknown } | null = null
  // Bumped whenever what is playing or loading is thrown away; late completions check it.
  private token = 0
  private failures = 0
  private retry: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly out: ListOutput,
    private readonly loop: boolean,
    private readonly events: ListEvents,
  ) {}

  get sounding(): boolean {
    return this.status === 'playing' && this.current !== null
  }

  load(entries: PlaylistEntry[]): void {
    this.reset()
    this.entries = [...entries]
    this.index = 0
    this.status = 'idle'
  }

  play(): void {
    switch (this.status) {
      case 'idle':
      case 'ended':
        this.begin(0, 0)
        break
      case 'failed':
        this.advance()
        break
      case 'paused':
        this.resume()
        break
      default:
      // loading, playing or held by an inserted clip: nothing to start
    }
  }

  pause(): void {
    if (this.status !== 'playing' && this.status !== 'loading') return
    this.offset = this.status === 'playing' && this.current ? Math.max(0, this.out.ctx.currentTime - this.current.start) : 0
    this.reset()
    this.status = 'paused'
  }

  resume(): void {
    if (this.status === 'paused') this.begin(this.index, this.offset, this.offset === 0)
  }

  /** An inserted clip takes over; the clip that was cut off starts again from its beginning afterwards. */
  hold(): void {
    if (this.status !== 'playing' && this.status !== 'loading') return
    this.reset()
    this.status = 'held'
  }

  release(): void {
    if (this.status === 'held') this.begin(this.index, 0)
  }

  stop(): void {
    this.reset()
    this.index = 0
    this.status = 'idle'
  }

  private reset(): void {
    this.token++
    clearTimeout(this.retry)
    for (const s of [this.current, this.queued]) {
      if (!s) continue
      s.source.onended = null
      try {
        s.source.stop()
      } catch {
        // a source that never started cannot be stopped; it is dropped all the same
      }
      s.source.disconnect()
    }
    this.current = null
    this.queued = null
    this.queuedFailure = null
  }

  private advance(): void {
    let next = this.index + 1
    if (next >= this.entries.length) {
      if (!this.loop || this.entries.length === 0) return this.finish()
      next = 0
    }
    // Consecutive failures (a dead network, a list of broken clips) back off instead of spinning.
    const delay = this.failures >= 2 ? Math.min(1000 * 2 ** (this.failures - 2), MAX_RETRY_DELAY_MS) : 0
    if (delay === 0) return this.begin(next, 0)
    this.reset()
    this.index = next
    this.status = 'loading'
    this.retry = setTimeout(() => this.begin(next, 0), delay)
  }

  private finish(): void {
    this.reset()
    this.status = 'ended'
    // Never from inside the caller's own command: the listener may load and start a new list.
    queueMicrotask(() => {
      if (this.status === 'ended') this.events.end()
    })
  }

  private begin(index: number, offset: number, announce = true): void {
    this.reset()
    if (this.entries.length === 0) {
      if (this.loop) this.status = 'idle'
      else this.finish()
      return
    }
    this.index = index
    this.status = 'loading'
    const token = this.token
    this.out.loader.get(this.entries[index].url).then(
      (buffer) => {
        if (token === this.token) this.startNow(index, buffer, offset, announce)
      },
      (err) => {
        if (token === this.token) this.fail(index, err)
      },
    )
  }

  private startNow(index: number, buffer: AudioBuffer, offset: number, announce: boolean): void {
    const when = this.out.ctx.currentTime
    const source = this.source(buffer)
    try {
      source.start(when, offset)
    } catch (err) {
      return this.fail(index, new ClipError('start', messageOf(err)))
    }
    this.current = { index, source, start: when - offset, end: when - offset + buffer.duration }
    this.index = index
    this.status = 'playing'
    this.failures = 0
    if (announce) this.events.ready(index)
    this.prepareNext()
  }

  private source(buffer: AudioBuffer): AudioBufferSourceNode {
    const source = this.out.ctx.createBufferSource()
    source.buffer = buffer
    source.connect(this.out.destination)
    source.onended = () => this.onEnded(source)
    return source
  }

  private nextIndex(after: number): number | undefined {
    if (after + 1 < this.entries.length) return after + 1
    return this.loop && this.entries.length > 0 ? 0 : undefined
  }

  private prepareNext(): void {
    const playing = this.current
    if (!playing) return
    const next = this.nextIndex(playing.index)
    if (next === undefined) return
    const token = this.token
    const waiting = () => token === this.token && this.current === null && this.status === 'loading' && this.index === next
    this.out.loader.get(this.entries[next].url).then(
      (buffer) => {
        if (token !== this.token) return
        if (this.current === playing) this.schedule(next, buffer, playing.end)
        else if (waiting()) this.startNow(next, buffer, 0, true)
      },
      (err) => {
        if (token !== this.token) return
        if (this.current === playing) this.queuedFailure = { index: next, err }
        else if (waiting()) this.fail(next, err)
      },
    )
  }

  private schedule(index: number, buffer: AudioBuffer, at: number): void {
    const when = Math.max(at, this.out.ctx.currentTime)
    const source = this.source(buffer)
    try {
      source.start(when)
    } catch (err) {
      this.queuedFailure = { index, err: new ClipError('start', messageOf(err)) }
      return
    }
    this.queued = { index, source, start: when, end: when + buffer.duration }
  }

  private onEnded(source: AudioBufferSourceNode): void {
    if (this.current?.source !== source) return
    source.disconnect()
    const ended = this.current
    this.current = null
    if (this.queued) {
      this.current = this.queued
      this.queued = null
      this.index = this.current.index
      this.failures = 0
      this.events.ready(this.current.index)
      this.prepareNext()
      return
    }
    if (this.queuedFailure) {
      const { index, err } = this.queuedFailure
      this.queuedFailure = null
      return this.fail(index, err)
    }
    const next = this.nextIndex(ended.index)
    if (next === undefined) return this.finish()
    // The next clip is still on its way; prepareNext's completion starts it.
    this.index = next
    this.status = 'loading'
  }

  private fail(index: number, err: unknown): void {
    this.reset()
    this.index = index
    this.status = 'failed'
    this.failures++
    const kind = err instanceof ClipError ? err.kind : 'load'
    this.events.error({ kind, fatal: false, message: messageOf(err), url: this.entries[index]?.url ?? '', playIndex: index })
  }
}
