/** Epoch seconds; replaceable so expiry and rate windows can be exercised without waiting. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }

// Sellers are in mainland China, which keeps UTC+8 all year.
const CHINA_OFFSET_SECONDS = 8 * 3600
const two = (n: number) => String(n).padStart(2, '0')
const chinaDate = (epochSeconds: number) => new Date((epochSeconds + CHINA_OFFSET_SECONDS) * 1000)

/** Epoch seconds as "YYYY-MM-DD HH:mm", China time. */
export function formatMinute(epochSeconds: number): string {
  const d = chinaDate(epochSeconds)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Epoch seconds as "YYYY-MM-DD HH:mm:ss", China time. */
export function formatSecond(epochSeconds: number): string {
  return `${formatMinute(epochSeconds)}:${two(chinaDate(epochSeconds).getUTCSeconds())}`
}

/** Hour and minute in Beijing at an epoch second. */
export function beijingTime(epochSeconds: number): { hour: number; minute: number } {
  const d = chinaDate(epochSeconds)
  return { hour: d.getUTCHours(), minute: d.getUTCMinutes() }
}
