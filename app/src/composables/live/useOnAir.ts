import { computed, ref } from 'vue'
import type { LiveContext } from './liveContext'
import type { useFolderRotation } from './useFolderRotation'

/** How often the console's clip progress is brought up to date. */
export const ON_AIR_TICK_MS = 250

/** What the console shows of the clip on air. */
export interface OnAir {
  folderTitle: string
  /** 1-based; 0 before the first clip starts */
  clipNumber: number
  clipCount: number
  /** seconds into the clip */
  position: number
  /** seconds */
  duration: number
  /** the next clip's title, or the next folder's after the last clip; '' if none */
  nextTitle: string
}

/** The folder, clip and progress on air, for the console. */
export function useOnAir(ctx: LiveContext, folders: ReturnType<typeof useFolderRotation>) {
  const { state, engine } = ctx
  const position = ref({ playIndex: -1, position: 0, duration: 0 })
  let timer: ReturnType<typeof setInterval> | undefined

  const onAir = computed<OnAir>(() => {
    const { list, playIndex } = folders.onList.value
    const clip = list[playIndex]
    const live = position.value.playIndex === playIndex ? position.value : null
    return {
      folderTitle: state.initialAudioList[state.currentEwIndex]?.title ?? '',
      clipNumber: playIndex + 1,
      clipCount: list.length,
      position: live?.position ?? 0,
      // A native engine without a position: the length the service gives.
      duration: live?.duration || Number(clip?.audio_duration) || 0,
      nextTitle: folders.nextTitle(),
    }
  })

  function start(): void {
    stop()
    // An engine that cannot tell its position leaves the progress at the clip's start.
    const read = engine.getMainPosition?.bind(engine)
    if (!read) return
    timer = setInterval(() => {
      const now = read()
      if (now) position.value = now
    }, ON_AIR_TICK_MS)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return { onAir, start, stop }
}
