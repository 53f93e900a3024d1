import { computed, ref, watch, type Ref } from 'vue'
import type { ClipFailure } from '@/platform/audio-engine'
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

const FAILURE_REASONS: Record<ClipFailure['kind'], string> = {
  load: '文件无法下载',
  decode: '不是可以播放的音频',
  start: '播放器无法开始播放',
}

/** The console's one line about a clip that cannot be played. */
export function describeFailure(what: string, name: string, failure: Pick<ClipFailure, 'kind' | 'message'>): string {
  const detail = failure.message ? `（${failure.message}）` : ''
  return `${what}「${name || '未命名'}」无法播放：${FAILURE_REASONS[failure.kind] ?? FAILURE_REASONS.load}${detail}`
}

export interface HealthInputs {
  state: LiveState
  /** the watchdog's one line ('' when all is well) */
  notice: Ref<string>
  /** the silence watchdog has fired */
  silent: Ref<boolean>
  pollFailures: Ref<number>
}

type Player = 'main' | 'bg'
const WHAT: Record<Player, string> = { main: '音频', bg: '背景音' }

/**
 * The console's light: green while sound goes out and polls succeed, amber with a reason once
 * something is wrong, red (with a short local alarm) after five failures in a row of one kind.
 * Beside it, the one line that names a clip that cannot be played and why.
 */
export function useLiveHealth(inputs: HealthInputs) {
  const failures = ref<Record<Player, number>>({ main: 0, bg: 0 })
  const problem = ref('')
  let problemUrl = ''
  const clipFailures = computed(() => failures.value.main)
  const bgFailures = computed(() => failures.value.bg)

  const health = computed<LiveHealth>(() => {
    if (!inputs.state.playing) return { level: 'green', reason: '' }
    if (inputs.pollFailures.value >= RED_AFTER) return { level: 'red', reason: POLL_NOTICE }
    if (clipFailures.value >= RED_AFTER) return { level: 'red', reason: CLIPS_DOWN }
    if (bgFailures.value >= RED_AFTER) return { level: 'red', reason: BACKGROUND_DOWN }
    if (inputs.silent.value) return { level: 'amber', reason: inputs.notice.value }
    if (problem.value) return { level: 'amber', reason: problem.value }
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

  /** A clip of the player could not be played. Said once: the same failure again changes nothing. */
  function failed(player: Player, name: string, failure: Pick<ClipFailure, 'kind' | 'message' | 'url'>): void {
    failures.value = { ...failures.value, [player]: failures.value[player] + 1 }
    const line = describeFailure(WHAT[player], name, failure)
    if (problemUrl === failure.url && problem.value === line) return
    problemUrl = failure.url
    problem.value = line
  }

  /** A clip of the player started; a line about it goes. */
  function played(player: Player, url: string): void {
    if (failures.value[player] !== 0) failures.value = { ...failures.value, [player]: 0 }
    if (problemUrl !== url) return
    problemUrl = ''
    problem.value = ''
  }

  return { health, problem, failed, played }
}
