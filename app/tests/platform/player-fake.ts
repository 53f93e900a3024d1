import type { AudioPlayer, PlayerEvent } from '@/platform/player'

// A stand-in for the platform player: keeps the state a listener would hear and lets a test
// fire the player's events. Wired in with vi.mock('@/platform/player', () => import('<path>/platform/player-fake')).

type State = 'idle' | 'playing' | 'paused'

export class FakePlayer implements AudioPlayer {
  src = ''
  state: State = 'idle'
  duration = 0
  destroyed = false
  /** every start from the beginning, by source */
  starts: string[] = []
  private handlers = new Map<PlayerEvent, Set<(payload: any) => void>>()

  get paused(): boolean {
    return this.state !== 'playing'
  }

  setSrc(src: string): void {
    this.src = src
    this.state = 'idle'
  }

  play(): void {
    if (!this.src) return
    this.state = 'playing'
    this.starts.push(this.src)
  }

  pause(): void {
    if (this.state === 'playing') this.state = 'paused'
  }

  resume(): void {
    if (this.state === 'paused') this.state = 'playing'
  }

  stop(): void {
    this.state = 'idle'
  }

  on(event: PlayerEvent, handler: (payload: any) => void): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: PlayerEvent, handler?: (payload: any) => void): void {
    if (!handler) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(handler)
  }

  destroy(): void {
    this.destroyed = true
    this.state = 'idle'
    this.handlers.clear()
  }

  /** Plays the current source to its end. */
  finish(): void {
    this.state = 'idle'
    this.fire('ended')
  }

  fire(event: PlayerEvent, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload)
  }

  listeners(event: PlayerEvent): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

/** Every player created with createPlayer, oldest first. */
export const created: FakePlayer[] = []
let shared: FakePlayer | null = null

export function createPlayer(src = ''): FakePlayer {
  const player = new FakePlayer()
  if (src) player.setSrc(src)
  created.push(player)
  return player
}

export function sharedPlayer(): FakePlayer {
  if (!shared) shared = new FakePlayer()
  return shared
}

export function resetPlayers(): void {
  created.length = 0
  shared = null
}
