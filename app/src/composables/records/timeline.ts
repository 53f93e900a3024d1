import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'

export type LiveTimeline = DataOf<typeof api.fetchLiveTimeline>

/** "23秒", "5分钟", "1小时5分钟", "2小时". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  if (s < 60) return `${s}秒`
  const minutes = Math.round(s / 60)
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest ? `${hours}小时${rest}分钟` : `${hours}小时`
}

const clockFormat = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false })

/** "HH:mm" in the sellers' time, from seconds since the epoch. */
export const clockOf = (at: number) => clockFormat.format(new Date(at * 1000))

const round = (n: number) => Math.round(n * 10) / 10

/** A small line through the values, filling the box; empty with fewer than two values. */
export function sparkPath(values: number[], width: number, height: number): string {
  if (values.length < 2) return ''
  const top = Math.max(1, ...values)
  return values
    .map((v, i) => `${i === 0 ? 'M' : 'L'}${round((i / (values.length - 1)) * width)} ${round(height - (v / top) * height)}`)
    .join(' ')
}

export interface ChartBox {
  width: number
  height: number
  /** room for the labels: left and bottom */
  left: number
  bottom: number
}

export interface ChartModel {
  /** the online line as steps */
  line: string
  /** the same line closed down to the axis, for the shading under it */
  area: string
  peak: number
  /** the y-axis labels with their heights */
  levels: { y: number; label: string }[]
  /** the x-axis labels with their places */
  ticks: { x: number; label: string }[]
  /** each order at its time, on the line */
  orders: { x: number; y: number }[]
}

/** Viewers online at `at` by the step line. */
function onlineAt(online: LiveTimeline['online'], at: number): number {
  let viewers = 0
  for (const [time, n] of online) {
    if (time > at) break
    viewers = n
  }
  return viewers
}

/** Where everything of the chart goes, or null when there is nothing to draw. */
export function chartModel(timeline: LiveTimeline, box: ChartBox): ChartModel | null {
  const { start, online, orders } = timeline
  const end = Math.max(timeline.end, start + 1)
  if (online.every(([, n]) => n === 0) && orders.length === 0) return null
  const peak = Math.max(1, ...online.map(([, n]) => n))
  const plotW = box.width - box.left
  const plotH = box.height - box.bottom
  const x = (at: number) => round(box.left + ((Math.min(Math.max(at, start), end) - start) / (end - start)) * plotW)
  const y = (n: number) => round(plotH - (n / peak) * (plotH - 8))

  let line = ''
  for (const [at, n] of online) {
    line += line ? ` H${x(at)} V${y(n)}` : `M${x(at)} ${y(n)}`
  }
  line = line ? `${line} H${x(end)}` : `M${x(start)} ${y(0)} H${x(end)}`
  const first = online[0]?.[0] ?? start
  const area = `${line} V${y(0)} H${x(first)} Z`

  const half = Math.round(peak / 2)
  const levels = [...new Set([0, half, peak])].map((n) => ({ y: y(n), label: String(n) }))
  const ticks = [start, start + (end - start) / 2, end].map((at) => ({ x: x(at), label: clockOf(at) }))
  return { line, area, peak, levels, ticks, orders: orders.map((at) => ({ x: x(at), y: y(onlineAt(online, at)) })) }
}
