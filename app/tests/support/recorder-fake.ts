import type { AudioRecorder, RecorderCallbacks, RecorderStartOptions } from '@/platform/recorder'
import { FakePlayer } from '../platform/player-fake'

// A stand-in for the shared recorder: a test ends a recording with deliver() or fail().
// Wired in with vi.mock('@/platform/recorder', () => import('<path>/support/recorder-fake')); the
// pop-ups' measuring player with vi.mock('@/components/tem-recording/meter', () => import(same)).
export class FakeRecorder implements AudioRecorder {
  supportedSampleRates = [44100, 16000]
  supportedFormats = ['audio/webm', 'audio/mp4']
  recording = false
  starts: RecorderStartOptions[] = []
  stops = 0
  discards = 0
  private callbacks: RecorderCallbacks | null = null

  start(options: RecorderStartOptions, callbacks: RecorderCallbacks): void {
    this.recording = true
    this.starts.push(options)
    this.callbacks = callbacks
  }

  stop(): void {
    this.recording = false
    this.stops++
  }

  discard(): void {
    this.recording = false
    this.discards++
    this.callbacks = null
  }

  /** The finished file arrives (after stop). */
  deliver(path: string): void {
    this.callbacks?.onFile(path)
  }

  fail(message: string): void {
    this.callbacks?.onError({ message })
  }
}

export let recorder = new FakeRecorder()

export function sharedRecorder(): FakeRecorder {
  return recorder
}

/** The player the recorder pop-ups measure their clips with. */
export let meter = new FakePlayer()

export function sharedMeter(): FakePlayer {
  return meter
}

export function resetRecorder(): void {
  recorder = new FakeRecorder()
  meter = new FakePlayer()
}
