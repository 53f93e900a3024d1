import { computed, ref } from 'vue'
import type { LiveContext } from './liveContext'

export const WATCH_TICK_MS = 1000
export const SILENCE_LIMIT_MS = 10_000
export const POLL_FAILURE_LIMIT = 5
export const SILENCE_NOTICE = '已有10秒没有声音，正在重新播放'
export const POLL_NOTICE = '连续5次未能查询评论回复，请检查网络'

/**
 * Watches a running broadcast: a main player that has been silent for 10 s is kicked again, and
 * a reply poll that keeps failing is pointed out. Each says so in one line for the console.
 */
export function useLiveWatchdog(ctx: LiveContext) {
  const { state, engine } = ctx
  const silent = ref(false)
  const pollDown = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let silentTicks = 0
  const pollFailures = ref(0)

  const notice = computed(() => (silent.value ? SILENCE_NOTICE : pollDown.value ? POLL_NOTICE : ''))

  function start(): void {
    stop()
    // A native plugin without the state query cannot be watched for silence.
    if (typeof engine.getMainMusicState === 'function') timer = setInterval(check, WATCH_TICK_MS)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    silentTicks = 0
  }

  // A script the seller paused is meant to be quiet.
  function active(): boolean {
    return state.playing && !state.breakOff && !state.scriptPaused
  }

  function check(): void {
    if (!active()) {
      silentTicks = 0
      return
    }
    engine.getMainMusicState((playerState) => {
      if (!active()) return
      if (playerState !== 0) return heard()
      if (++silentTicks * WATCH_TICK_MS < SILENCE_LIMIT_MS) return
      silentTicks = 0
      // One record per silent stretch; the kick is repeated every 10 s while it lasts.
      if (!silent.value)
        ctx.log('主话术播放无声超过10秒', { silentMs: SILENCE_LIMIT_MS, folder: state.currentEwIndex, replying: state.isReplying })
      silent.value = true
      engine.mainHandle('play')
    })
  }

  /** The main player started a clip. */
  function heard(): void {
    silentTicks = 0
    silent.value = false
  }

  function pollSucceeded(): void {
    pollFailures.value = 0
    pollDown.value = false
  }

  function pollFailed(err: unknown): void {
    if (++pollFailures.value !== POLL_FAILURE_LIMIT) return
    pollDown.value = true
    ctx.log('查询回复连续失败5次', err)
  }

  return { notice, silent, pollFailures: computed(() => pollFailures.value), start, stop, heard, pollSucceeded, pollFailed }
}
