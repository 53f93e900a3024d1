import { createWebAudioEngine } from './web-audio-engine'

/**
 * The two-player engine of the live console: a main player for the script and a background
 * player underneath. Native shells may replace the web implementation with their own plugin
 * through `setAudioEngine`; the console only ever talks to this interface.
 */

/**
 * How one play of a clip differs from the clip as recorded, so that a looping script does not
 * sound the same on every pass. Chosen per play by the caller; engines leave clips shorter than
 * `VARIATION_MIN_SECONDS` alone. A native engine may change speed and pitch apart; the web engine
 * resamples, so there the two multiply.
 */
export interface ClipVariation {
  /** speed as a factor, 1 = as recorded */
  rate: number
  /** pitch shift in cents (a hundredth of a semitone) */
  detuneCents: number
  /** level change in decibels */
  gainDb: number
}

export const VARIATION_MIN_SECONDS = 3

/** A clip handed to a player: the item as the service sent it plus its display name and address. */
export interface PlaylistEntry {
  name: string
  /** what to play; for a clip with several versions, the one chosen for this pass (`version`) */
  url: string
  variation?: ClipVariation
  [field: string]: unknown
}

/** Where the main player is in its list. */
export interface MainPosition {
  playIndex: number
  /** seconds into the clip, in the clip's own time */
  position: number
  /** the clip's length in seconds; 0 while it is not known yet */
  duration: number
}

export interface InitMusicOptions {
  /** Only "asc" (list order) is known. */
  bgType: 'asc'
  bgVol: number
  bgAudio: PlaylistEntry[]
  mainType: 'asc'
  mainVol: number
  mainAudio: PlaylistEntry[]
}

export type PlayerCommand = 'play' | 'pause' | 'resume'

/** Why a clip did not sound. Never fatal: the player waits for the next "play". */
export interface ClipFailure {
  /** 'load': fetching failed or timed out; 'decode': not audio we can read; 'start': refused to start */
  kind: 'load' | 'decode' | 'start'
  fatal: false
  message: string
  url: string
  playIndex: number
}

/** Events of each player and their payloads. */
export interface AudioEngineEvents {
  /**
   * Main player: "ready" when a clip starts sounding (its index in the main list), "stop" once the
   * last clip of the list has ended, "error" when a clip could not be played.
   */
  main: { type: 'ready'; playIndex: number } | { type: 'stop' } | ({ type: 'error' } & ClipFailure)
  /** Background player: "ready" when a track starts, "error" when one could not be played. The list loops. */
  bg: { status: 'ready'; playIndex: number } | ({ status: 'error' } & ClipFailure)
  /** An inserted clip: "ready" when it starts, "allEnd" when it has finished, "error" when it could not be played. */
  insert: { type: 'ready' } | { type: 'allEnd' } | ({ type: 'error' } & Omit<ClipFailure, 'playIndex'>)
  /** The audio output changed (headphones in or out, a Bluetooth device came or went). */
  routeChange: { reason: string }
}

export type MainEvent = AudioEngineEvents['main']
export type BackgroundEvent = AudioEngineEvents['bg']
export type InsertEvent = AudioEngineEvents['insert']
export type RouteChangeEvent = AudioEngineEvents['routeChange']

/** 0: the player is not sounding; 1: it is. */
export type MusicState = 0 | 1

export interface AudioEngine {
  /** Loads both lists (stopping whatever plays); may be called again at any time. */
  initMusic(options: InitMusicOptions): void
  /** "play" starts the list, or goes on after an error or an inserted clip; a sounding player ignores it. */
  mainHandle(command: PlayerCommand): void
  bgHandle(command: PlayerCommand): void
  /** One listener per player: a later call replaces the earlier one. */
  mainListen(listener: (event: MainEvent) => void): void
  bgListen(listener: (event: BackgroundEvent) => void): void
  /**
   * Plays the entry now, interrupting the main list, which continues by itself after it: the clip
   * that was cut off goes on from a pause in its speech just before the cut, never from its start.
   * Nothing the main list is asked to do (a new list, "play") cuts into the inserted clip.
   */
  addAudio(entry: PlaylistEntry, listener: (event: InsertEvent) => void): void
  /**
   * Ends the main clip now and goes on with the next one ("stop" after the last). Optional; the
   * console hides its skip control without it.
   */
  skip?(): void
  /** Where the main player is, for the console's progress; optional. */
  getMainPosition?(): MainPosition | null
  /**
   * A hint: fetch and decode these entries now, because a list that starts with them is coming.
   * Optional; an engine without it loads each list when it starts.
   */
  preload?(entries: PlaylistEntry[]): void
  stop(): void
  /** Stops, forgets both lists and every listener and releases the audio device. */
  destroyMusic(): void
  // The operations below exist on iOS only in the native shells; the web engine has them all.
  listenAudioRouteChange(listener: (event: RouteChangeEvent) => void): void
  pause(): void
  resume(): void
  getMainMusicState(callback: (state: MusicState) => void): void
  getBackMusicState(callback: (state: MusicState) => void): void
}

export interface AudioEngineSettings {
  /** Lower the background track while an inserted clip plays. */
  duckBackground: boolean
  /** Background level while ducked, as a share of its own volume. */
  duckLevel: number
}

let shared: AudioEngine | null = null

/** The one engine of the app, created on first use; the web implementation unless a shell set its own. */
export function audioEngine(): AudioEngine {
  if (!shared) shared = createWebAudioEngine()
  return shared
}

/** A native shell (or a test) puts its own engine in place before the console opens. */
export function setAudioEngine(engine: AudioEngine | null): void {
  shared = engine
}
