/** −40 dBFS as a sample value. */
export const PAUSE_LEVEL = 10 ** (-40 / 20)
/** The shortest quiet stretch that counts as a pause in speech. */
export const PAUSE_SECONDS = 0.15
/** How far before a cut a pause is looked for. */
export const LOOKBACK_SECONDS = 3
/** Where a clip without a pause near the cut goes on: this much before it. */
export const FALLBACK_SECONDS = 0.3

/**
 * Where a clip cut off at `cut` seconds should go on: at the end of the last pause in its speech
 * before the cut (half a pause of quiet kept as a lead-in), looked for up to 3 s back; without one,
 * 0.3 s before the cut. Never before `floor`, where this play of the clip began, so that a clip cut
 * again and again still gets further each time it sounds long enough.
 */
export function resumePoint(buffer: AudioBuffer, cut: number, floor = 0): number {
  const rate = buffer.sampleRate
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c))
  const top = Math.min(buffer.length, Math.floor(cut * rate))
  const bottom = Math.max(0, Math.ceil(Math.max(floor, cut - LOOKBACK_SECONDS) * rate))
  const needed = Math.ceil(PAUSE_SECONDS * rate)
  let run = 0
  let runTop = top
  for (let i = top - 1; i >= bottom; i--) {
    let quiet = true
    for (const data of channels) {
      if (Math.abs(data[i]) >= PAUSE_LEVEL) {
        quiet = false
        break
      }
    }
    if (!quiet) {
      run = 0
      continue
    }
    if (run === 0) runTop = i + 1
    if (++run >= needed) return Math.max(floor, (runTop - needed / 2) / rate)
  }
  return Math.max(floor, 0, cut - FALLBACK_SECONDS)
}
