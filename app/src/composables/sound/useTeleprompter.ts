import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** Pixels per step, by the label the seller picks ("1.0" is the default). */
export const SPEEDS = [
  { label: '1.0', step: 0.5 },
  { label: '2.0', step: 1 },
  { label: '3.0', step: 1.5 },
] as const
export type SpeedLabel = (typeof SPEEDS)[number]['label']

const LEAD_IN_MS = 3000
const STEP_MS = 120
const TAKEOVER_MS = 1500

/**
 * The text region that scrolls by itself while the seller records. `offset` is the scroll
 * position the region is told to take; a hand scroll takes over once it has rested.
 */
export function useTeleprompter() {
  const offset = ref(0)
  const label = ref<SpeedLabel>('1.0')
  let lead: ReturnType<typeof setTimeout> | null = null
  let repeat: ReturnType<typeof setInterval> | null = null
  let takeover: ReturnType<typeof setTimeout> | null = null

  const step = () => SPEEDS.find((s) => s.label === label.value)?.step ?? SPEEDS[0].step

  function setSpeed(value: string): void {
    const found = SPEEDS.find((s) => s.label === value)
    if (found) label.value = found.label
  }

  function start(): void {
    stop()
    lead = setTimeout(() => {
      lead = null
      repeat = setInterval(() => {
        offset.value += step()
      }, STEP_MS)
    }, LEAD_IN_MS)
  }

  function stop(): void {
    if (lead) clearTimeout(lead)
    if (repeat) clearInterval(repeat)
    lead = null
    repeat = null
  }

  /** Every scroll event of the region, with the position it reports. */
  function onScroll(position: number): void {
    if (takeover) clearTimeout(takeover)
    takeover = setTimeout(() => {
      takeover = null
      offset.value = position
    }, TAKEOVER_MS)
  }

  function dispose(): void {
    stop()
    if (takeover) clearTimeout(takeover)
    takeover = null
  }

  if (getCurrentScope()) onScopeDispose(dispose)
  return { offset, label, step, setSpeed, start, stop, onScroll, dispose }
}
