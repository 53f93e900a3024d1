import type { InsertEvent, PlaylistEntry } from './audio-engine'
import { ClipError, failureMessage, messageOf, type ClipLoader } from './web-audio-clips'

export interface InsertHooks {
  /** The clip starts sounding: the script is to be held. */
  started(): void
  /** It is over, played or failed: the script may go on. */
  finished(): void
}

/**
 * One inserted clip (a reply, or the seller's own words) with its own life: loading, sounding,
 * ended, failed or dropped. It reports to its listener once per step and never after it is dropped.
 */
export class InsertPlayer {
  private source: AudioBufferSourceNode | null = null
  private done = false

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly destination: AudioNode,
    private readonly hooks: InsertHooks,
    private readonly listener: (event: InsertEvent) => void,
  ) {}

  get sounding(): boolean {
    return this.source !== null && !this.done
  }

  play(entry: PlaylistEntry, loader: ClipLoader): void {
    loader.get(entry.url).then(
      (buffer) => {
        if (this.done) return
        const source = this.ctx.createBufferSource()
        source.buffer = buffer
        source.connect(this.destination)
        source.onended = () => this.ended()
        try {
          source.start()
        } catch (err) {
          source.disconnect()
          return this.failed(new ClipError('start', messageOf(err)), entry.url)
        }
        this.source = source
        this.hooks.started()
        this.listener({ type: 'ready' })
      },
      (err) => {
        if (!this.done) this.failed(err, entry.url)
      },
    )
  }

  /** Silences it without a word to its listener; `release` lets the script go on if it had been held. */
  drop(release: boolean): void {
    if (this.done) return
    this.done = true
    const source = this.source
    if (!source) return
    source.onended = null
    try {
      source.stop()
    } catch {
      // not started yet
    }
    source.disconnect()
    if (release) this.hooks.finished()
  }

  private ended(): void {
    if (this.done) return
    this.done = true
    this.source?.disconnect()
    this.hooks.finished()
    this.listener({ type: 'allEnd' })
  }

  private failed(err: unknown, url: string): void {
    this.done = true
    this.hooks.finished()
    const kind = err instanceof ClipError ? err.kind : 'load'
    this.listener({ type: 'error', kind, fatal: false, message: failureMessage(err), url })
  }
}
