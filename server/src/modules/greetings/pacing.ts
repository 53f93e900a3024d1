/** Greetings take at most this share of a broadcast's airtime. */
export const AIRTIME_SHARE = 0.2
/** An event older than this, by its own time, is not greeted: a reader catching up greets none of what it missed. */
export const FRESH_SECONDS = 30

export interface Airtime {
  /** When the broadcast's airtime started counting, clock seconds. */
  started_at: number
  greeted_ms: number
}

/** Whether a clip of `durationMs` keeps the broadcast's greetings within their share of the time so far. */
export function withinAirtime(airtime: Airtime, durationMs: number, now: number): boolean {
  return airtime.greeted_ms + durationMs <= AIRTIME_SHARE * (now - airtime.started_at) * 1000
}

/** The first second at which a clip of `durationMs` fits the share. */
export function airtimeAllowsAt(airtime: Airtime, durationMs: number): number {
  return airtime.started_at + Math.ceil((airtime.greeted_ms + durationMs) / AIRTIME_SHARE / 1000)
}

/** Whether a kind last handed out at `lastAt` (0: never) still cools down. */
export function coolingDown(lastAt: number, now: number, cooldownSeconds: number): boolean {
  return lastAt > 0 && now - lastAt < cooldownSeconds
}

export function isFresh(createdAt: number, now: number): boolean {
  return now - createdAt <= FRESH_SECONDS
}
