import type { AudioEngine } from '@/platform/audio-engine'
import type { LiveState } from './liveState'

/** What the pieces of the live engine share. */
export interface LiveContext {
  state: LiveState
  engine: AudioEngine
  os: 'android' | 'ios'
  random: () => number
  /** Sends the remote log record "live_stream " + text with the detail as JSON text. */
  log(text: string, detail: unknown): void
  /** Pops the current product up in the live room (operation 3), if it has an id. */
  popProduct(): void
  /** Runs `step` after `ms` unless the returned function is called first or the engine closes. */
  after(ms: number, step: () => void): () => void
}
