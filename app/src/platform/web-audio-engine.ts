import type {
  AudioEngine,
  AudioEngineSettings,
  BackgroundEvent,
  InitMusicOptions,
  InsertEvent,
  MainEvent,
  MainPosition,
  MusicState,
  PlayerCommand,
  PlaylistEntry,
  RouteChangeEvent,
} from './audio-engine'
import { ClipLoader } from './web-audio-clips'
import { InsertPlayer } from './web-audio-insert'
import { ListPlayer } from './web-audio-list'
import { MediaListPlayer } from './web-audio-media'

/*
 * The live engine on Web Audio, for browsers and for shells without a native plugin.
 *
 * What it can do: clips of the script join on the sample (the next one is decoded while the current
 * one sounds and scheduled on the audio clock at its end, so a hidden page whose timers are slowed
 * still starts them on time); the background list loops, streamed by a media element; an inserted
 * clip cuts in as soon as it is decoded and the cut-off clip goes on after it from the last pause
 * in its speech before the cut; the background is ducked under an inserted clip; each play of a
 * clip may vary a little in speed, pitch and level.
 *
 * What it cannot do, by shell:
 * - Desktop and Android Chrome keep a page that is playing sound running in the background, so the
 *   broadcast goes on; timers there may be slowed to once a second, which only delays the events.
 * - An Android web view (Capacitor) stops JavaScript when the activity is paused unless the shell
 *   keeps it running (a foreground service); already scheduled audio finishes, nothing new starts.
 * - iOS suspends a web view's audio context when the app leaves the front, even with the audio
 *   background mode; the broadcast needs the native plugin there.
 * - Clips are fetched and tracks are routed through the audio graph, so their addresses must be
 *   same-origin or send CORS headers (the service does; an S3 bucket needs a CORS rule).
 * - A newly loaded list starts a moment after the previous one ended, not on the sample: its first
 *   clip is decoded ahead when the caller gives the `preload` hint, but the switch waits for the
 *   end of the old list to reach the page.
 */

export interface WebAudioEngineOptions extends Partial<AudioEngineSettings> {
  createContext?: () => AudioContext
  /** the element the background list plays on */
  createMedia?: () => HTMLAudioElement
  fetch?: typeof fetch
  /** Longest wait for one clip to arrive. */
  loadTimeoutMs?: number
}

const DUCK_SECONDS = 0.08

function notify<T>(listener: ((event: T) => void) | null, event: T, what: string): void {
  if (!listener) return
  try {
    listener(event)
  } catch (err) {
    console.error(`audio engine listener of "${what}" failed`, err)
  }
}

interface Graph {
  ctx: AudioContext
  loader: ClipLoader
  mainGain: GainNode
  bgGain: GainNode
  main: ListPlayer
  bg: MediaListPlayer
}

export class WebAudioEngine implements AudioEngine {
  readonly settings: AudioEngineSettings
  private graph: Graph | null = null
  private bgVol = 0.2
  private onMain: ((event: MainEvent) => void) | null = null
  private onBg: ((event: BackgroundEvent) => void) | null = null
  private onRoute: ((event: RouteChangeEvent) => void) | null = null
  private insert: InsertPlayer | null = null

  constructor(private readonly options: WebAudioEngineOptions = {}) {
    this.settings = { duckBackground: options.duckBackground ?? true, duckLevel: options.duckLevel ?? 0.35 }
  }

  initMusic(options: InitMusicOptions): void {
    const g = this.build()
    g.mainGain.gain.value = options.mainVol
    this.bgVol = options.bgVol
    g.bgGain.gain.value = this.insert?.sounding ? this.duckedVolume() : this.bgVol
    g.main.load(options.mainAudio)
    g.bg.load(options.bgAudio)
  }

  mainHandle(command: PlayerCommand): void {
    this.handle(this.build().main, command)
  }

  bgHandle(command: PlayerCommand): void {
    this.handle(this.build().bg, command)
  }

  mainListen(listener: (event: MainEvent) => void): void {
    this.onMain = listener
  }

  bgListen(listener: (event: BackgroundEvent) => void): void {
    this.onBg = listener
  }

  addAudio(entry: PlaylistEntry, listener: (event: InsertEvent) => void): void {
    const g = this.build()
    // A newer insert replaces one still on its way or sounding; the older one reports nothing more,
    // and the script stays held until the newer one is over.
    this.insert?.drop(false)
    const insert: InsertPlayer = new InsertPlayer(
      g.ctx,
      g.mainGain,
      {
        started: () => {
          g.main.hold()
          this.duck(true)
        },
        finished: () => {
          if (this.insert !== insert) return
          this.insert = null
          this.duck(false)
          g.main.release()
        },
      },
      (event) => notify(listener, event, 'insert'),
    )
    this.insert = insert
    this.wake(g)
    insert.play(entry, g.loader)
  }

  skip(): void {
    this.graph?.main.skip()
  }

  getMainPosition(): MainPosition | null {
    return this.graph?.main.position() ?? null
  }

  preload(entries: PlaylistEntry[]): void {
    const { loader } = this.build()
    // A failure shows when the clip's turn comes.
    for (const entry of entries) loader.get(entry.url).catch(() => undefined)
  }

  stop(): void {
    this.insert?.drop(true)
    this.insert = null
    this.graph?.main.stop()
    this.graph?.bg.stop()
  }

  destroyMusic(): void {
    this.stop()
    this.onMain = this.onBg = this.onRoute = null
    navigator.mediaDevices?.removeEventListener?.('devicechange', this.onDeviceChange)
    const g = this.graph
    this.graph = null
    g?.bg.destroy()
    g?.ctx.close().catch(() => undefined)
  }

  listenAudioRouteChange(listener: (event: RouteChangeEvent) => void): void {
    this.onRoute = listener
    navigator.mediaDevices?.removeEventListener?.('devicechange', this.onDeviceChange)
    navigator.mediaDevices?.addEventListener?.('devicechange', this.onDeviceChange)
  }

  pause(): void {
    this.graph?.ctx.suspend().catch(() => undefined)
  }

  resume(): void {
    if (this.graph) this.wake(this.graph)
  }

  getMainMusicState(callback: (state: MusicState) => void): void {
    const sounding = this.running() && (Boolean(this.insert?.sounding) || Boolean(this.graph?.main.sounding))
    queueMicrotask(() => notify(callback, sounding ? 1 : 0, 'getMainMusicState'))
  }

  getBackMusicState(callback: (state: MusicState) => void): void {
    const sounding = this.running() && Boolean(this.graph?.bg.sounding)
    queueMicrotask(() => notify(callback, sounding ? 1 : 0, 'getBackMusicState'))
  }

  private running(): boolean {
    return this.graph?.ctx.state === 'running'
  }

  private build(): Graph {
    if (this.graph) return this.graph
    const ctx = this.options.createContext?.() ?? new AudioContext({ latencyHint: 'playback' })
    const loader = new ClipLoader(ctx, this.options.fetch ?? fetch.bind(globalThis), this.options.loadTimeoutMs ?? 30_000)
    const mainGain = ctx.createGain()
    const bgGain = ctx.createGain()
    mainGain.connect(ctx.destination)
    bgGain.connect(ctx.destination)
    const main = new ListPlayer({ ctx, loader, destination: mainGain }, false, {
      ready: (playIndex) => notify(this.onMain, { type: 'ready', playIndex }, 'main'),
      end: () => notify(this.onMain, { type: 'stop' }, 'main'),
      error: (failure) => notify(this.onMain, { type: 'error', ...failure }, 'main'),
    })
    const bg = new MediaListPlayer(
      ctx,
      bgGain,
      {
        ready: (playIndex) => notify(this.onBg, { status: 'ready', playIndex }, 'bg'),
        error: (failure) => notify(this.onBg, { status: 'error', ...failure }, 'bg'),
      },
      this.options.createMedia?.(),
    )
    this.graph = { ctx, loader, mainGain, bgGain, main, bg }
    return this.graph
  }

  private handle(player: ListPlayer | MediaListPlayer, command: PlayerCommand): void {
    if (command === 'pause') return player.pause()
    // A context made without a tap starts suspended; "play" and "resume" come from the console's buttons.
    this.wake(this.build())
    if (command === 'play') player.play()
    else player.resume()
  }

  private wake(g: Graph): void {
    if (g.ctx.state !== 'running') g.ctx.resume().catch(() => undefined)
  }

  private duckedVolume(): number {
    return this.settings.duckBackground ? this.bgVol * this.settings.duckLevel : this.bgVol
  }

  private duck(on: boolean): void {
    const g = this.graph
    if (!g) return
    g.bgGain.gain.setTargetAtTime(on ? this.duckedVolume() : this.bgVol, g.ctx.currentTime, DUCK_SECONDS)
  }

  private readonly onDeviceChange = () => notify(this.onRoute, { reason: 'devicechange' }, 'routeChange')
}

export function createWebAudioEngine(options?: WebAudioEngineOptions): WebAudioEngine {
  return new WebAudioEngine(options)
}
