import type { ClipVariation } from '@/platform/audio-engine'

/** Storage key of the "防重复播放" setting. */
export const ANTI_REPEAT_KEY = 'antiRepeat'
export const ANTI_REPEAT_LEVELS = ['off', 'light', 'strong'] as const
export type AntiRepeat = (typeof ANTI_REPEAT_LEVELS)[number]

/** The most each play may differ from the recording: speed as a share, pitch in cents, level in dB. */
export const VARIATION_BOUNDS: Record<Exclude<AntiRepeat, 'off'>, { rate: number; detuneCents: number; gainDb: number }> = {
  light: { rate: 0.03, detuneCents: 30, gainDb: 1 },
  strong: { rate: 0.06, detuneCents: 60, gainDb: 2 },
}

/** The stored setting; anything unknown is "off". */
export function antiRepeatOf(value: unknown): AntiRepeat {
  return ANTI_REPEAT_LEVELS.includes(value as AntiRepeat) ? (value as AntiRepeat) : 'off'
}

/** One play's variation, each part drawn evenly within its bound; none when the setting is off. */
export function drawVariation(level: AntiRepeat, random: () => number): ClipVariation | undefined {
  if (level === 'off') return undefined
  const bounds = VARIATION_BOUNDS[level]
  const spread = (bound: number) => (random() * 2 - 1) * bound
  return { rate: 1 + spread(bounds.rate), detuneCents: spread(bounds.detuneCents), gainDb: spread(bounds.gainDb) }
}
