import { ref } from 'vue'
import { sharedRecorder } from '@/platform/recorder'

export type RecordPhase = 'idle' | 'start' | 'wave'

export interface RecordingTakeHandlers {
  /** the finished take's local path */
  onFile(path: string): void
  /** the recorder failed; the take is already over and the stage idle */
  onError(error: { message: string }): void
}

/**
 * One microphone take at a time for the recorder pop-ups: the recorder itself, and the phase of
 * the stage picture, which turns to the wave animation `waveAfterMs` after the start.
 */
export function useRecordingTake(waveAfterMs: number, handlers: RecordingTakeHandlers) {
  const recording = ref(false)
  const phase = ref<RecordPhase>('idle')
  // Remounting the picture restarts its animation from the beginning.
  const take = ref(0)
  let waveTimer: ReturnType<typeof setTimeout> | null = null
  // Which recording a delivered file belongs to; a discarded one delivers nothing.
  let session = 0

  const recorder = sharedRecorder()

  function clearWave(): void {
    if (waveTimer) clearTimeout(waveTimer)
    waveTimer = null
  }

  function onError(error: { message: string }): void {
    recording.value = false
    clearWave()
    phase.value = 'idle'
    handlers.onError(error)
  }

  function start(): void {
    const mine = ++session
    recording.value = true
    recorder.start(
      { channels: 'stereo', sampleRate: recorder.supportedSampleRates[0], format: recorder.supportedFormats.at(-1) },
      { onFile: (path) => mine === session && handlers.onFile(path), onError: (err) => mine === session && onError(err) },
    )
    phase.value = 'start'
    take.value++
    waveTimer = setTimeout(() => {
      waveTimer = null
      phase.value = 'wave'
    }, waveAfterMs)
  }

  /** Stops the running take, whose file is still delivered; false when none was running. */
  function stop(): boolean {
    if (!recording.value) return false
    recording.value = false
    recorder.stop()
    clearWave()
    return true
  }

  /** Stops the running take without delivering it; false when none was running. */
  function discard(): boolean {
    if (!recording.value) return false
    session++
    recording.value = false
    clearWave()
    recorder.discard()
    return true
  }

  /** Back to the still picture. */
  function idle(): void {
    clearWave()
    phase.value = 'idle'
  }

  return { recording, phase, take, start, stop, discard, idle }
}
