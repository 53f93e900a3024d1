import { onBeforeUnmount } from 'vue'
import { sharedPlayer } from '@/platform/player'

// The row whose clip the shared player holds. Only that row may stop the player or take its
// "ended": a row that lost the player to another row must not cut the other row's sound.
let owner: symbol | null = null

/** A plain row's use of the app-wide player; `onEnded` runs when this row's clip plays to its end. */
export function useSharedPlayback(onEnded: () => void) {
  const me = Symbol('plain row')
  let listening: (() => void) | null = null

  function detach(): void {
    if (listening) sharedPlayer().off('ended', listening)
    listening = null
  }

  function start(path: string): void {
    const player = sharedPlayer()
    detach()
    owner = me
    player.setSrc(path)
    player.play()
    listening = () => {
      detach()
      if (owner !== me) return
      owner = null
      onEnded()
    }
    player.on('ended', listening)
  }

  function stop(): void {
    detach()
    if (owner !== me) return
    owner = null
    sharedPlayer().stop()
  }

  onBeforeUnmount(stop)

  return { start, stop }
}
