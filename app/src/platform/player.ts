/** Why a source could not be played. */
export interface PlayerError {
  /** 'load': the source could not be fetched or decoded; 'play': the start was refused */
  kind: 'load' | 'play'
  message: string
}

/** Events of a player and their payloads. */
export interface PlayerEvents {
  /** Enough of the source has arrived to start playing; may fire again after a new source. */
  canplay: void
  /** The source played to its end. */
  ended: void
  /** The source could not be loaded, or starting it was refused. */
  error: PlayerError
}

export type PlayerEvent = keyof PlayerEvents
type Handler<K extends PlayerEvent> = (payload: PlayerEvents[K]) => void

/**
 * A plain audio player for one source at a time. In a web view playback goes on while the app is
 * in the background, which is what every caller wants.
 */
export interface AudioPlayer {
  /** The current source ('' when none). */
  readonly src: string
  /** Length of the source in seconds; 0 while it is not known. */
  readonly duration: number
  readonly paused: boolean
  /** Replaces the source; the player stands at its beginning, not playing. */
  setSrc(src: string): void
  /** Starts the source from its beginning. */
  play(): void
  pause(): void
  /** Goes on from where pause() stopped. */
  resume(): void
  /** Ends playback and goes back to the beginning. */
  stop(): void
  on<K extends PlayerEvent>(event: K, handler: Handler<K>): void
  /** Without a handler: every handler of the event. */
  off<K extends PlayerEvent>(event: K, handler?: Handler<K>): void
  /** Stops, forgets the source and every handler; the player is not used after this. */
  destroy(): void
}

function messageOf(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err)
}

class MediaPlayer implements AudioPlayer {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one map holds handlers of every event; on() and emit() keep them typed
  private readonly handlers = new Map<PlayerEvent, Set<Handler<any>>>()
  private source = ''

  constructor(private readonly media: HTMLAudioElement) {
    media.preload = 'auto'
    media.addEventListener('canplay', this.onCanplay)
    media.addEventListener('ended', this.onEnded)
    media.addEventListener('error', this.onError)
  }

  get src(): string {
    return this.source
  }

  get duration(): number {
    // NaN before the metadata arrives; Infinity for some recorded streams until they are read through.
    const d = this.media.duration
    return Number.isFinite(d) && d > 0 ? d : 0
  }

  get paused(): boolean {
    return this.media.paused
  }

  setSrc(src: string): void {
    this.source = src
    this.media.pause()
    if (src) {
      this.media.src = src
    } else {
      // An empty src attribute would load the page itself and report an error.
      this.media.removeAttribute('src')
    }
    this.media.load()
  }

  play(): void {
    if (!this.source) return
    this.rewind()
    this.start()
  }

  pause(): void {
    this.media.pause()
  }

  resume(): void {
    if (!this.source || !this.media.paused) return
    this.start()
  }

  stop(): void {
    this.media.pause()
    this.rewind()
  }

  on<K extends PlayerEvent>(event: K, handler: Handler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off<K extends PlayerEvent>(event: K, handler?: Handler<K>): void {
    if (!handler) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(handler)
  }

  destroy(): void {
    this.handlers.clear()
    this.media.removeEventListener('canplay', this.onCanplay)
    this.media.removeEventListener('ended', this.onEnded)
    this.media.removeEventListener('error', this.onError)
    this.setSrc('')
  }

  private start(): void {
    let started: Promise<void> | undefined
    try {
      started = this.media.play()
    } catch (err) {
      this.emit('error', { kind: 'play', message: messageOf(err) })
      return
    }
    started?.catch((err: unknown) => {
      // A pause or a new source before playback began interrupts the start; that is not a failure.
      if (err instanceof Error && err.name === 'AbortError') return
      this.emit('error', { kind: 'play', message: messageOf(err) })
    })
  }

  private rewind(): void {
    try {
      this.media.currentTime = 0
    } catch {
      // Some engines refuse a seek before the metadata is in; the source starts at 0 then anyway.
    }
  }

  private emit<K extends PlayerEvent>(event: K, payload: PlayerEvents[K]): void {
    const set = this.handlers.get(event)
    if (!set) return
    for (const handler of [...set]) {
      try {
        handler(payload)
      } catch (err) {
        console.error(`player listener of "${event}" failed`, err)
      }
    }
  }

  private readonly onCanplay = () => this.emit('canplay', undefined)
  private readonly onEnded = () => this.emit('ended', undefined)
  private readonly onError = () => {
    // The element reports an error for a source it was told to drop too; only a real source counts.
    if (!this.source) return
    const error = this.media.error
    this.emit('error', { kind: 'load', message: error?.message || `media error ${error?.code ?? ''}`.trim() })
  }
}

/** A player of its own, for one screen or one row; `media` is the element to drive (a new one by default). */
export function createPlayer(src = '', media: HTMLAudioElement = new Audio()): AudioPlayer {
  const player = new MediaPlayer(media)
  if (src) player.setSrc(src)
  return player
}

let shared: AudioPlayer | null = null

/** The one player that all plain audio rows share; it lives as long as the app. */
export function sharedPlayer(): AudioPlayer {
  if (!shared) shared = createPlayer()
  return shared
}
