/*
 * Reads the stored anti-repeat level, offers the levels as picker rows with notes, and stores the
 * one picked.
 */
import { computed, ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { ANTI_REPEAT_KEY, ANTI_REPEAT_LEVELS, antiRepeatOf, VARIATION_BOUNDS, type AntiRepeat } from '@/composables/live/antiRepeat'

export const ANTI_REPEAT_NAMES: Record<AntiRepeat, string> = { off: '关闭', light: '轻微', strong: '明显' }

function noteOf(level: AntiRepeat): string {
  if (level === 'off') return '按录制原样播放'
  // The rate is a fraction shown as a whole percentage, so 0.05 reads ±5%.
  const { rate, detuneCents, gainDb } = VARIATION_BOUNDS[level]
  return `每次播放语速±${Math.round(rate * 100)}%，音高±${detuneCents}音分，音量±${gainDb}dB`
}

/**
 * Keeps the order of ANTI_REPEAT_LEVELS, because choose() looks a row's index up in that list.
 */
export const ANTI_REPEAT_OPTIONS = ANTI_REPEAT_LEVELS.map((level) => ({ name: ANTI_REPEAT_NAMES[level], note: noteOf(level) }))

/** The "防重复播放" setting of this phone: how much each play of a clip may differ from the last. */
export function useAntiRepeat() {
  const level = ref(antiRepeatOf(getStorageSync(ANTI_REPEAT_KEY)))
  const choosing = ref(false)

  function choose(index: number): void {
    const next = ANTI_REPEAT_LEVELS[index]
    // An index outside the list changes neither the shown level nor storage.
    if (!next) return
    level.value = next
    setStorageSync(ANTI_REPEAT_KEY, next)
  }

  return { label: computed(() => ANTI_REPEAT_NAMES[level.value]), choosing, choose }
}
