import type { PlaylistEntry } from './audio-engine'
import { ClipError, failureMessage, messageOf, retryDelayMs } from './web-audio-clips'
import type { ListEvents } from './web-audio-list'

type Status = 'idle' | 'loading' | 'playing' | 'paused' | 'failed'

/**
 * A looping list on one media element routed into the audio graph. Background tracks are long:
 * streamed by the element they cost little memory, where a decoded track of a few minutes would
 * take tens of megabytes. The short pause between two tracks does not matter under the script.
 */
export class MediaListPlayer {
  private entries: PlaylistEntry[] = []
  private status: Status = 'idle'
  private index = 0
  private failures = 0
  private announce = false
  private retry: ReturnType<typeof setTimeout> | undefined
  private readonly node: AudioNode

  constructor(
    ctx: BaseAudioContext & { createMediaElementSource(media: HTMLMediaElement): AudioNode },
    destination: AudioNode,
    private readonly events: Pick<ListEvents, 'ready' | 'error'>,
    private readonly media: HTMLAudioElement = new Audio(),
  ) {
    // Without CORS a cross-origin source would reach the graph as silence.
    media.crossOrigin = 'anonymous'
    media.preload = 'auto'
    this.node = ctx.createMediaElementSource(media)
    this.node.connect(destination)
    media.addEventListener('playing', this.onPlaying)
    media.addEventListener('ended', this.onEnded)
    media.addEventListener('error', this.onError)
  }

  get sounding(): boolean {
    return this.status === 'playing' && !this.media.paused
  }

  load(entries: PlaylistEntry[]): void {
    this.stop()
    this.entries = [...entries]
  }

  play(): void {
    if (this.status === 'idle') this.begin(0)
    else if (this.status === 'failed') this.advance()
    else if (this.status === 'paused') this.resume()
  }

  pause(): void {
    if (this.status !== 'playing' && this.status !== 'loading') return
    clearTimeout(this.retry)
    this.media.pause()
    this.status = 'paused'
  }

  resume(): void {
    if (this.status !== 'paused') return
    this.status = 'loading'
    this.start()
  }

  stop(): void {
    clearTimeout(this.retry)
    this.status = 'idle'
    this.index = 0
    this.media.pause()
    // An empty src attribute would load the page itself and report an error.
    this.media.removeAttribute('src')
    this.media.load()
  }

  destroy(): void {
    this.stop()
    this.media.removeEventListener('playing', this.onPlaying)
    this.media.removeEventListener('ended', this.onEnded)
    this.media.removeEventListener('error', this.onError)
    this.node.disconnect()
  }

  private begin(index: number): void {
    clearTimeout(this.retry)
    if (this.entries.length === 0) {
      this.status = 'idle'
      return
    }
    this.index = index
    this.status = 'loading'
    this.announce = true
    this.media.src = this.entries[index].url
    this.start()
  }

  private start(): void {
    const index = this.index
    let started: Promise<void> | undefined
    try {
      started = this.media.play()
    } catch (err) {
      return this.fail(index, new ClipError('start', messageOf(err)))
    }
    started?.catch((err: unknown) => {
      // A pause or a new source before playback began interrupts the start; that is not a failure.
      if (err instanceof Error && err.name === 'AbortError') return
      if (this.index === index && this.status === 'loading') this.fail(index, new ClipError('start', messageOf(err)))
    })
  }

  private advance(): void {
    const next = this.index + 1 < this.entries.length ? this.index + 1 : 0
    const delay = retryDelayMs(this.failures)
    if (delay === 0) return this.begin(next)
    this.index = next
    this.status = 'loading'
    this.retry = setTimeout(() => this.begin(next), delay)
  }

  private fail(index: number, err: unknown): void {
    if (this.status === 'failed' || this.status === 'idle') return
    this.media.pause()
    this.status = 'failed'
    this.failures++
    const kind = err instanceof ClipError ? err.kind : 'load'
    this.events.error({ kind, fatal: false, message: failureMessage(err), url: this.entries[index]?.url ?? '', playIndex: index })
  }

  private readonly onPlaying = () => {
    if (this.status !== 'loading') return
    this.status = 'playing'
    this.failures = 0
    if (!this.announce) return
    this.announce = false
    this.events.ready(this.index)
  }

  private readonly onEnded = () => {
    if (this.status === 'playing') this.begin(this.index + 1 < this.entries.length ? this.index + 1 : 0)
  }

  private readonly onError = () => {
    // The element reports an error for a source it was told to drop too; only a real source counts.
    if (this.status !== 'loading' && this.status !== 'playing') return
    const error = this.media.error
    this.fail(this.index, new ClipError('load', error?.message || `media error ${error?.code ?? ''}`.trim()))
  }
}
