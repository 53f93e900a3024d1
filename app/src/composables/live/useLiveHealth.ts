import { computed, ref, watch, type Ref } from 'vue'
import { soundAlarm } from '@/platform/alarm'
import { POLL_NOTICE } from './useLiveWatchdog'
import type { LiveState } from './liveState'

export type HealthLevel = 'green' | 'amber' | 'red'
export interface LiveHealth {
  level: HealthLevel
  /** one line for the console; '' while green */
  reason: string
}

/** Failures in a row of one kind that turn the light red. */
export const RED_AFTER = 5
export const CLIPS_DOWN = '连续5次无法播放话术音频，请检查音频文件'
export const BACKGROUND_DOWN = '连续5次无法播放背景音，请检查背景音文件'
const ALARM_TITLE = '直播异常'

export interface HealthInputs {
  state: LiveState
  /** the watchdog's one line ('' when all is well) */
  notice: Ref<string>
  /** the silence watchdog has fired */
  silent: Ref<boolean>
  pollFailures: Ref<number>
  /** the console's line about a clip that cannot be played */
  problem: Ref<string>
}

/**
 * The console's light: green while sound goes out and polls succeed, amber with a reason once
 * something is wrong, red (with a short local alarm) after five failures in a row of one kind.
 */
export function useLiveHealth(inputs: HealthInputs) {
  const clipFailures = ref(0)
  const bgFailures = ref(0)

  const health = computed<LiveHealth>(() => {
    if (!inputs.state.playing) return { level: 'green', reason: '' }
    if (inputs.pollFailures.value >= RED_AFTER) return { level: 'red', reason: POLL_NOTICE }
    if (clipFailures.value >= RED_AFTER) return { level: 'red', reason: CLIPS_DOWN }
    if (bgFailures.value >= RED_AFTER) return { level: 'red', reason: BACKGROUND_DOWN }
    if (inputs.silent.value) return { level: 'amber', reason: inputs.notice.value }
    if (inputs.problem.value) return { level: 'amber', reason: inputs.problem.value }
    return { level: 'green', reason: '' }
  })

  // Once per red spell, not on every change of its reason.
  watch(
    () => health.value.level,
    (level, before) => {
      if (level === 'red' && before !== 'red') soundAlarm(ALARM_TITLE, health.value.reason)
    },
    { flush: 'sync' },
  )

  return {
    health,
    clipFailed: () => void clipFailures.value++,
    clipPlayed: () => void (clipFailures.value = 0),
    bgFailed: () => void bgFailures.value++,
    bgPlayed: () => void (bgFailures.value = 0),
  }
}
