// A page for measuring the live audio engine in a real browser: every sample that reaches the
// speakers passes a tap that notes silent stretches between sounds and the pitch of each block.
import { createWebAudioEngine } from '../../src/platform/web-audio-engine'
import type { InitMusicOptions, MainEvent, PlaylistEntry } from '../../src/platform/audio-engine'
import { TapContext } from './tap'

interface Block {
  /** context time of the block's first sample */
  t: number
  rms: number
  /** pitch from the zero crossings of the block */
  hz: number
}

class MeasuringContext extends TapContext {
  blocks: Block[] = []
  /** silent stretches between two sounds, in samples */
  gaps: { t: number; samples: number }[] = []

  reset(): void {
    this.blocks = []
    this.gaps = []
    this.resetTap()
  }

  protected block(t: number, rms: number, hz: number): void {
    this.blocks.push({ t, rms, hz })
  }

  protected gap(t: number, samples: number): void {
    this.gaps.push({ t, samples })
  }
}

const ctx = new MeasuringContext()
const engine = createWebAudioEngine({ createContext: () => ctx })
const events: { what: string; t: number }[] = []
const waiters: { what: string; resolve: () => void }[] = []

function note(what: string): void {
  events.push({ what, t: ctx.currentTime })
  for (const w of waiters.filter((w) => w.what === what)) {
    waiters.splice(waiters.indexOf(w), 1)
    w.resolve()
  }
}

let onMain: ((e: MainEvent) => void) | null = null
engine.mainListen((e) => {
  note(e.type === 'ready' ? `ready ${e.playIndex}` : e.type)
  onMain?.(e)
})
engine.bgListen((e) => note(e.status === 'ready' ? `bg ready ${e.playIndex}` : `bg ${e.status}`))

const entries = (urls: string[]): PlaylistEntry[] => urls.map((url, i) => ({ name: `clip ${i}`, url }))

const harness = {
  ctx,
  engine,
  events,
  reset(): void {
    events.length = 0
    ctx.reset()
  },
  until(what: string): Promise<void> {
    if (events.some((e) => e.what === what)) return Promise.resolve()
    return new Promise((resolve) => waiters.push({ what, resolve }))
  },
  /** Plays the urls as the main list and waits for its "stop". */
  async playMain(urls: string[]): Promise<void> {
    const options: InitMusicOptions = { bgType: 'asc', bgVol: 0.2, bgAudio: [], mainType: 'asc', mainVol: 1, mainAudio: entries(urls) }
    engine.initMusic(options)
    engine.mainHandle('play')
    await harness.until('stop')
  },
  /**
   * Two folders one after the other, switched the way the console does it: on "stop" the second
   * list is loaded and started; with `preload` its first clip is announced when the last clip of
   * the first list starts.
   */
  async playTwoLists(first: string[], second: string[], preload: boolean): Promise<void> {
    let switched = false
    onMain = (e) => {
      if (preload && !switched && e.type === 'ready' && e.playIndex === first.length - 1) engine.preload(entries(second).slice(0, 1))
      if (e.type === 'stop' && !switched) {
        switched = true
        events.length = 0
        engine.initMusic({ bgType: 'asc', bgVol: 0.2, bgAudio: [], mainType: 'asc', mainVol: 1, mainAudio: entries(second) })
        engine.mainHandle('play')
      }
    }
    engine.initMusic({ bgType: 'asc', bgVol: 0.2, bgAudio: [], mainType: 'asc', mainVol: 1, mainAudio: entries(first) })
    engine.mainHandle('play')
    await new Promise<void>((resolve) => {
      const check = () => (switched && events.some((e) => e.what === 'stop') ? resolve() : setTimeout(check, 20))
      check()
    })
    onMain = null
  },
  /** Starts the urls as the background list. */
  playBg(urls: string[]): void {
    engine.initMusic({ bgType: 'asc', bgVol: 1, bgAudio: entries(urls), mainType: 'asc', mainVol: 1, mainAudio: [] })
    engine.bgHandle('play')
  },
  backState(): Promise<number> {
    return new Promise((resolve) => engine.getBackMusicState(resolve))
  },
  insert(url: string): void {
    engine.addAudio({ name: 'reply', url }, (e) => note(`insert ${e.type}`))
  },
  /** The baseline: one media element whose source is set when the previous clip ends. */
  async playNaive(urls: string[]): Promise<void> {
    const media = new Audio()
    ctx.createMediaElementSource(media).connect(ctx.tap)
    await ctx.resume()
    for (const url of urls) {
      media.src = url
      await media.play()
      await new Promise((resolve) => media.addEventListener('ended', resolve, { once: true }))
    }
    media.removeAttribute('src')
    media.load()
  },
  /** Lets the tap take in what has been played. */
  async drain(ms = 300): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms))
  },
}

declare global {
  interface Window {
    harness: typeof harness
  }
}
window.harness = harness
