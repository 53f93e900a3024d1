/** Epoch seconds; replaceable so expiry and rate windows can be exercised without waiting. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }
