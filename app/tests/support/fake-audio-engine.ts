import type {
  AudioEngine,
  BackgroundEvent,
  InitMusicOptions,
  InsertEvent,
  MainEvent,
  MainPosition,
  MusicState,
  PlayerCommand,
  PlaylistEntry,
  RouteChangeEvent,
} from '@/platform/audio-engine'

// A stand-in for the two-player plugin: records what the live engine asks of it and lets a test
// fire the players' events. Put in place with setAudioEngine(new FakeAudioEngine()).
export class FakeAudioEngine implements AudioEngine {
  /** every operation in order: "initMusic", "main:play", "bg:play", "addAudio", "stop", … */
  calls: string[] = []
  inits: InitMusicOptions[] = []
  inserted: PlaylistEntry[] = []
  mainState: MusicState = 1
  backState: MusicState = 1
  /** addAudio throws this at once when set */
  addAudioFails: Error | null = null
  private onMain: ((e: MainEvent) => void) | null = null
  private onBg: ((e: BackgroundEvent) => void) | null = null
  private onRoute: ((e: RouteChangeEvent) => void) | null = null
  private insertListeners: ((e: InsertEvent) => void)[] = []

  initMusic(options: InitMusicOptions): void {
    this.calls.push('initMusic')
    this.inits.push(options)
  }
  mainHandle(command: PlayerCommand): void {
    this.calls.push(`main:${command}`)
  }
  bgHandle(command: PlayerCommand): void {
    this.calls.push(`bg:${command}`)
  }
  mainListen(listener: (e: MainEvent) => void): void {
    this.onMain = listener
  }
  bgListen(listener: (e: BackgroundEvent) => void): void {
    this.onBg = listener
  }
  addAudio(entry: PlaylistEntry, listener: (e: InsertEvent) => void): void {
    this.calls.push('addAudio')
    if (this.addAudioFails) throw this.addAudioFails
    this.inserted.push(entry)
    this.insertListeners.push(listener)
  }
  preloaded: PlaylistEntry[][] = []
  preload(entries: PlaylistEntry[]): void {
    this.preloaded.push(entries)
  }
  skip(): void {
    this.calls.push('skip')
  }
  /** absent unless a test gives the engine a position to tell */
  getMainPosition?: () => MainPosition | null
  stop(): void {
    this.calls.push('stop')
  }
  destroyMusic(): void {
    this.calls.push('destroyMusic')
  }
  listenAudioRouteChange(listener: (e: RouteChangeEvent) => void): void {
    this.onRoute = listener
  }
  pause(): void {
    this.calls.push('pause')
  }
  resume(): void {
    this.calls.push('resume')
  }
  getMainMusicState(callback: (state: MusicState) => void): void {
    callback(this.mainState)
  }
  getBackMusicState(callback: (state: MusicState) => void): void {
    callback(this.backState)
  }

  /** The main list as last loaded. */
  get mainList(): PlaylistEntry[] {
    return this.inits.at(-1)?.mainAudio ?? []
  }
  main(event: MainEvent): void {
    this.onMain?.(event)
  }
  ready(playIndex = 0): void {
    this.main({ type: 'ready', playIndex })
  }
  /** The main list played to its end. */
  end(): void {
    this.main({ type: 'stop' })
  }
  bg(event: BackgroundEvent): void {
    this.onBg?.(event)
  }
  routeChange(): void {
    this.onRoute?.({ reason: 'test' })
  }
  /** Reports an event of the insert handed over last (or of the `nth`). */
  insert(type: 'ready' | 'allEnd' | 'error', nth = this.insertListeners.length - 1): void {
    const event: InsertEvent = type === 'error' ? { type, kind: 'load', fatal: false, message: 'HTTP 404', url: '' } : { type }
    this.insertListeners[nth]?.(event)
  }
  /** Calls since the mark, then a new mark. */
  since = 0
  fresh(): string[] {
    const out = this.calls.slice(this.since)
    this.since = this.calls.length
    return out
  }
}
