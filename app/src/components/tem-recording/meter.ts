import { createPlayer, type AudioPlayer } from '@/platform/player'

let meter: AudioPlayer | null = null

/** The player every recorder pop-up measures its clips with. */
export function sharedMeter(): AudioPlayer {
  if (!meter) meter = createPlayer()
  return meter
}
