import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { repeatEvery, type Cancel } from '@/platform/ticker'
import { toast } from '@/platform/ui'

/** The lengths a seller can pick, in minutes. */
export const END_AFTER_MINUTES = [15, 30, 60, 90, 120, 180] as const
export const ONE_MINUTE_NOTICE = '直播将在1分钟后自动结束'
export const ENDED_NOTICE = '定时下播时间到，直播已结束'

/** "59:59", "1:05:00": the time left, as the console shows it. */
export function leftText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h ? `${h}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`
}

/**
 * "定时下播": the broadcast ends by itself after the chosen time, as "结束直播" ends it, with a
 * notice a minute before. Counted from the clock on a timer that a hidden page does not stretch.
 */
export function useScheduledEnd(end: () => void, now: () => number = Date.now) {
  const left = ref<number | null>(null)
  let deadline = 0
  let warned = false
  let stopTick: Cancel | null = null

  function tick(): void {
    const seconds = (deadline - now()) / 1000
    if (seconds <= 0) {
      cancel()
      toast(ENDED_NOTICE, { icon: 'none', duration: 3000 })
      end()
      return
    }
    if (seconds <= 60 && !warned) {
      warned = true
      toast(ONE_MINUTE_NOTICE, { icon: 'none', duration: 3000 })
    }
    left.value = seconds
  }

  function set(minutes: number): void {
    cancel()
    deadline = now() + minutes * 60_000
    warned = minutes <= 1
    left.value = minutes * 60
    stopTick = repeatEvery(1000, tick)
    toast(`将在${minutes}分钟后自动下播`, { icon: 'none' })
  }

  function cancel(): void {
    stopTick?.()
    stopTick = null
    left.value = null
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  return { left, set, cancel }
}
