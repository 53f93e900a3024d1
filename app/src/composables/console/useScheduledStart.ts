import { ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { repeatEvery, type Cancel } from '@/platform/ticker'
import { toast } from '@/platform/ui'
import { BIND_LABELS, BIND_TYPES, type BindType } from '@/composables/binding/platforms'
import { routes } from '@/router/paths'

/** A broadcast the app starts by itself while it is open. */
export interface ScheduledStart {
  id: number
  title: string
  bindType: BindType
  /** milliseconds since the epoch */
  at: number
}

export const SCHEDULE_KEY = 'scheduled-start'
/** The console's query flag: start as soon as the lists are loaded. */
export const AUTOSTART = 'autostart'

const scheduled = ref<ScheduledStart | null>(null)
let stopTick: Cancel | null = null
let warned = false

function isSchedule(value: unknown): value is ScheduledStart {
  const v = value as Partial<ScheduledStart> | null
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    BIND_TYPES.includes(v.bindType as BindType) &&
    typeof v.at === 'number'
  )
}

/** The next time of day `hhmm` ("20:30") comes after `now`: today, or tomorrow once it has passed. */
export function nextAt(hhmm: string, now: number): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm)
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined
  const day = new Date(now)
  day.setHours(Number(m[1]), Number(m[2]), 0, 0)
  if (day.getTime() <= now) day.setDate(day.getDate() + 1)
  return day.getTime()
}

/** "今天 20:30" or "明天 08:00", in the phone's time. */
export function whenText(at: number, now: number): string {
  const date = new Date(at)
  const today = new Date(now)
  const sameDay = date.toDateString() === today.toDateString()
  const hh = String(date.getHours()).padStart(2, '0')
  const mm = String(date.getMinutes()).padStart(2, '0')
  return `${sameDay ? '今天' : '明天'} ${hh}:${mm}`
}

function stop(): void {
  stopTick?.()
  stopTick = null
}

function tick(now = Date.now()): void {
  const plan = scheduled.value
  if (!plan) return stop()
  const left = plan.at - now
  if (left <= 0) {
    cancelScheduledStart()
    navigateTo(`${routes.liveStream}?id=${plan.id}&bindType=${plan.bindType}&${AUTOSTART}=1`)
    return
  }
  if (left <= 60_000 && !warned) {
    warned = true
    toast(`1分钟后将自动开播「${plan.title}」`, { icon: 'none', duration: 3000 })
  }
}

function arm(plan: ScheduledStart): void {
  stop()
  scheduled.value = plan
  warned = plan.at - Date.now() <= 60_000
  stopTick = repeatEvery(1000, () => tick())
}

/** "定时开播": the live file starts on the platform at `at`, if the app is open then. */
export function scheduleStart(plan: ScheduledStart): void {
  setStorageSync(SCHEDULE_KEY, plan)
  arm(plan)
  toast(`已设置${whenText(plan.at, Date.now())}自动开播（${BIND_LABELS[plan.bindType]}）`, { icon: 'none' })
}

export function cancelScheduledStart(): void {
  stop()
  scheduled.value = null
  removeStorageSync(SCHEDULE_KEY)
}

/** At start-up: a schedule kept from before comes back, unless its time has gone by. */
export function restoreScheduledStart(now = Date.now()): void {
  const kept: unknown = getStorageSync(SCHEDULE_KEY)
  if (!isSchedule(kept) || kept.at <= now) {
    if (kept !== undefined) removeStorageSync(SCHEDULE_KEY)
    return
  }
  arm(kept)
}

export function useScheduledStart() {
  return { scheduled, schedule: scheduleStart, cancel: cancelScheduledStart }
}

/** For tests: runs the scheduler's clock once. */
export const checkScheduledStart = tick
