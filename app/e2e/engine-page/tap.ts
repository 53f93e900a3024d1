// An audio context whose output passes a tap: every sample the engine plays is measured before the
// speakers, in blocks of 1024: each block's level and pitch, and each silent stretch between sounds.
const BLOCK = 1024
/** Quieter than this is silence. */
export const LOUD = 0.02

export abstract class TapContext extends AudioContext {
  readonly tap: GainNode
  private heard = false
  private silent = 0

  constructor() {
    super({ latencyHint: 'playback' })
    this.tap = new GainNode(this)
    const probe = this.createScriptProcessor(BLOCK, 1, 1)
    this.tap.connect(probe)
    probe.connect(super.destination)
    probe.onaudioprocess = (e) => this.measure(e.inputBuffer.getChannelData(0), e.playbackTime)
  }

  // The engine connects its players here, so everything it plays goes through the tap.
  override get destination(): AudioDestinationNode {
    return this.tap as unknown as AudioDestinationNode
  }

  protected resetTap(): void {
    this.heard = false
    this.silent = 0
  }

  /** A block at context time `t`: its level, and its pitch from the zero crossings (0 when silent). */
  protected abstract block(t: number, rms: number, hz: number): void
  /** A silent stretch of `samples` between two sounds, ending at context time `t`. */
  protected abstract gap(t: number, samples: number): void

  private measure(samples: Float32Array, t: number): void {
    let sum = 0
    let crossings = 0
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i]
      sum += x * x
      if (i > 0 && samples[i - 1] < 0 !== x < 0) crossings++
      if (Math.abs(x) >= LOUD) {
        if (this.heard && this.silent > 0) this.gap(t + i / this.sampleRate, this.silent)
        this.heard = true
        this.silent = 0
      } else if (this.heard) {
        this.silent++
      }
    }
    const rms = Math.sqrt(sum / samples.length)
    this.block(t, rms, rms >= LOUD ? (crossings / 2) * (this.sampleRate / samples.length) : 0)
  }
}
