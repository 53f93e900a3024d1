// A page for a long broadcast: the console's live engine with the web engine, its service answered
// by the test, and a tap that tells the script's sound from the replies' by pitch and notes the
// silence at every join. Everything it keeps is counters, so the page's memory is the engine's.
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { setAudioEngine } from '../../src/platform/audio-engine'
import { createWebAudioEngine } from '../../src/platform/web-audio-engine'
import { useAppStore } from '../../src/store/app'
import { useLiveEngine } from '../../src/composables/live/useLiveEngine'
import { TapContext } from './tap'

/** Replies are pitched above this, script clips below. */
const REPLY_HZ = 1100
const GAP_SLOTS = 8192

class SoakContext extends TapContext {
  scriptBlocks = 0
  replyBlocks = 0
  /** silent stretches between sounds, in samples, in a ring */
  readonly gaps = new Float64Array(GAP_SLOTS)
  gapCount = 0

  protected block(_t: number, _rms: number, hz: number): void {
    if (hz >= REPLY_HZ) this.replyBlocks++
    else if (hz > 0) this.scriptBlocks++
  }

  protected gap(_t: number, samples: number): void {
    // A sine dips under the level for a sample or two at each zero crossing; that is not silence.
    if (samples >= 3) this.gaps[this.gapCount++ % GAP_SLOTS] = samples
  }
}

const ctx = new SoakContext()
const counts = { clipStarts: 0, replyStarts: 0, foldersCompleted: 0, folderStartedAt: 0 }
const web = createWebAudioEngine({ createContext: () => ctx })
// The counts come from the engine's own events, on their way to the console's logic.
const mainListen = web.mainListen.bind(web)
web.mainListen = (listener) =>
  mainListen((event) => {
    if (event.type === 'ready') counts.clipStarts++
    listener(event)
    if (event.type === 'stop') {
      counts.foldersCompleted++
      counts.folderStartedAt = ctx.currentTime
    }
  })
const addAudio = web.addAudio.bind(web)
web.addAudio = (entry, listener) =>
  addAudio(entry, (event) => {
    if (event.type === 'ready') counts.replyStarts++
    listener(event)
  })
setAudioEngine(web)
setActivePinia(createPinia())
useAppStore().isBindDouyin = true

const scope = effectScope()
const live = scope.run(() => useLiveEngine({ id: 1, bindType: 'douyin' }))!

const soak = {
  async start(): Promise<void> {
    await live.fetchLiveList()
    await live.startPlay()
  },
  figures() {
    const filled = Math.min(ctx.gapCount, GAP_SLOTS)
    return {
      seconds: ctx.currentTime,
      scriptBlocks: ctx.scriptBlocks,
      replyBlocks: ctx.replyBlocks,
      gaps: Array.from(ctx.gaps.subarray(0, filled), (samples) => (samples / ctx.sampleRate) * 1000),
      gapCount: ctx.gapCount,
      health: live.health.value,
      ...counts,
    }
  },
  stop(): void {
    live.onUnload()
    scope.stop()
  },
}

declare global {
  interface Window {
    soak: typeof soak
  }
}
window.soak = soak
