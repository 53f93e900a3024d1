import { VARIATION_MIN_SECONDS, type ClipFailure, type ClipVariation, type MainPosition, type PlaylistEntry } from './audio-engine'
import { ClipError, failureMessage, messageOf, retryDelayMs, type ClipLoader } from './web-audio-clips'
import { resumePoint } from './web-audio-pause'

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
  buffer: AudioBuffer
  source: AudioBufferSourceNode
  level: GainNode | null
  /** clip seconds per context second */
  rate: number
  /** context time of the clip's position 0 */
  start: number
  end: number
  /** where in the clip this play began */
  from: number
}

// 'waiting': a failure's back-off runs before the list's end is reported.
type Status = 'idle' | 'loading' | 'playing' | 'paused' | 'failed' | 'waiting' | 'ended' | 'held'

/** The variation that applies to a clip of this length, if any. */
function variationFor(entry: PlaylistEntry | undefined, duration: number): ClipVariation | undefined {
  return entry?.variation && duration >= VARIATION_MIN_SECONDS ? entry.variation : undefined
}

/**
 * One list of clips played in order on Web Audio. While a clip sounds the next one is decoded and
 * scheduled on the audio clock to start on the exact sample the current one ends, so clips join
 * without a gap, and a page whose timers are slowed (hidden) still starts them on time.
 */
export class ListPlayer {
  private entries: PlaylistEntry[] = []
  private status: Status = 'idle'
  private index = 0
  /** where the clip at `index` starts when it is (re)started */
  private offset = 0
  private duration = 0
  private current: Sounding | null = null
  private queued: Sounding | null = null
  private queuedFailure: { index: number; err: unknown } | null = null
  // Bumped whenever what is playing or loading is thrown away; late completions check it.
  private token = 0
  // Kept across lists: a live file whose every folder fails must back off as much as one list.
  private failures = 0
  private retry: ReturnType<typeof setTimeout> | undefined
  /** An inserted clip sounds: nothing starts until it is released. */
  private held = false
  /** a command that came while held, run on release */
  private wanted: 'play' | 'resume' | null = null

  constructor(
    private readonly out: ListOutput,
    private readonly loop: boolean,
    private readonly events: ListEvents,
  ) {}

  get sounding(): boolean {
    return this.status === 'playing' && this.current !== null
  }

  position(): MainPosition | null {
    if (this.entries.length === 0) return null
    const s = this.current
    if (s) {
      const position = Math.min(s.buffer.duration, Math.max(0, (this.out.ctx.currentTime - s.start) * s.rate))
      return { playIndex: s.index, position, duration: s.buffer.duration }
    }
    return { playIndex: this.index, position: this.offset, duration: this.duration }
  }

  load(entries: PlaylistEntry[]): void {
    this.reset()
    this.entries = [...entries]
    this.index = 0
    this.offset = 0
    this.duration = 0
    this.wanted = null
    this.status = 'idle'
  }

  play(): void {
    if (this.held && this.status !== 'held') {
      this.wanted = 'play'
      return
    }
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
      // loading, playing, waiting out a back-off or held by an inserted clip: nothing to start
    }
  }

  pause(): void {
    if (this.held) this.wanted = null
    if (this.status === 'held') {
      this.status = 'paused'
      return
    }
    if (this.status !== 'playing' && this.status !== 'loading') return
    if (this.status === 'playing' && this.current) this.offset = this.positionOf(this.current)
    this.reset()
    this.status = 'paused'
  }

  resume(): void {
    if (this.held && this.status === 'paused') {
      this.wanted = 'resume'
      return
    }
    if (this.status === 'paused') this.begin(this.index, this.offset, this.offset === 0)
  }

  /**
   * An inserted clip takes over. The clip that was cut off goes on afterwards from the last pause
   * in its speech before the cut, so a busy room cannot keep it from ever ending.
   */
  hold(): void {
    if (this.held) return
    this.held = true
    if (this.status !== 'playing' && this.status !== 'loading') return
    const s = this.current
    if (this.status === 'playing' && s) {
      this.offset = resumePoint(s.buffer, this.positionOf(s), s.from)
      this.index = s.index
    }
    this.reset()
    this.status = 'held'
  }

  release(): void {
    if (!this.held) return
    this.held = false
    const wanted = this.wanted
    this.wanted = null
    if (this.status === 'held') this.begin(this.index, this.offset)
    else if (wanted === 'play') this.play()
    else if (wanted === 'resume') this.resume()
  }

  /** Ends the clip now and goes on with the next one; a paused list stays paused at the next one. */
  skip(): void {
    if (this.status !== 'playing' && this.status !== 'loading' && this.status !== 'paused') return
    const index = this.current?.index ?? this.index
    const paused = this.status === 'paused'
    this.reset()
    const next = this.nextIndex(index)
    if (next === undefined) return this.finish(0)
    this.index = next
    this.offset = 0
    if (paused) this.status = 'paused'
    else this.begin(next, 0)
  }

  stop(): void {
    this.reset()
    this.index = 0
    this.offset = 0
    this.held = false
    this.wanted = null
    this.status = 'idle'
  }

  private positionOf(s: Sounding): number {
    return Math.min(s.buffer.duration, Math.max(0, (this.out.ctx.currentTime - s.start) * s.rate))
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
      s.level?.disconnect()
    }
    this.current = null
    this.queued = null
    this.queuedFailure = null
  }

  private advance(): void {
    const delay = retryDelayMs(this.failures)
    let next = this.index + 1
    if (next >= this.entries.length) {
      if (!this.loop || this.entries.length === 0) return this.finish(delay)
      next = 0
    }
    if (delay === 0) return this.begin(next, 0)
    this.reset()
    this.index = next
    this.offset = 0
    this.status = 'loading'
    this.retry = setTimeout(() => this.begin(next, 0), delay)
  }

  private finish(delay: number): void {
    this.reset()
    if (delay > 0) {
      // The end of a list whose last clip failed waits out the back-off too: the caller's answer
      // to "stop" is to start a list again, which would otherwise fail again at once.
      this.status = 'waiting'
      const token = this.token
      this.retry = setTimeout(() => {
        if (token === this.token) this.finish(0)
      }, delay)
      return
    }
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
      else this.finish(0)
      return
    }
    this.index = index
    this.offset = offset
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
    let sounding: Sounding
    try {
      sounding = this.sound(index, buffer, when, offset)
    } catch (err) {
      return this.fail(index, new ClipError('start', messageOf(err)))
    }
    this.current = sounding
    this.index = index
    this.duration = buffer.duration
    this.status = 'playing'
    this.failures = 0
    if (announce) this.events.ready(index)
    this.prepareNext()
  }

  /** Starts clip `index` at context time `when` from `offset` seconds into it. */
  private sound(index: number, buffer: AudioBuffer, when: number, offset: number): Sounding {
    const variation = variationFor(this.entries[index], buffer.duration)
    const source = this.out.ctx.createBufferSource()
    source.buffer = buffer
    let level: GainNode | null = null
    let rate = 1
    if (variation) {
      source.playbackRate.value = variation.rate
      source.detune.value = variation.detuneCents
      rate = variation.rate * 2 ** (variation.detuneCents / 1200)
      level = this.out.ctx.createGain()
      level.gain.value = 10 ** (variation.gainDb / 20)
      source.connect(level)
      level.connect(this.out.destination)
    } else {
      source.connect(this.out.destination)
    }
    source.onended = () => this.onEnded(source)
    try {
      source.start(when, offset)
    } catch (err) {
      source.disconnect()
      level?.disconnect()
      throw err
    }
    const start = when - offset / rate
    return { index, buffer, source, level, rate, start, end: start + buffer.duration / rate, from: offset }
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
    try {
      this.queued = this.sound(index, buffer, Math.max(at, this.out.ctx.currentTime), 0)
    } catch (err) {
      this.queuedFailure = { index, err: new ClipError('start', messageOf(err)) }
    }
  }

  private onEnded(source: AudioBufferSourceNode): void {
    if (this.current?.source !== source) return
    source.disconnect()
    const ended = this.current
    ended.level?.disconnect()
    this.current = null
    if (this.queued) {
      this.current = this.queued
      this.queued = null
      this.index = this.current.index
      this.offset = 0
      this.duration = this.current.buffer.duration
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
    if (next === undefined) return this.finish(0)
    // The next clip is still on its way; prepareNext's completion starts it.
    this.index = next
    this.offset = 0
    this.status = 'loading'
  }

  private fail(index: number, err: unknown): void {
    this.reset()
    this.index = index
    this.offset = 0
    this.status = 'failed'
    this.failures++
    const kind = err instanceof ClipError ? err.kind : 'load'
    this.events.error({ kind, fatal: false, message: failureMessage(err), url: this.entries[index]?.url ?? '', playIndex: index })
  }
}
