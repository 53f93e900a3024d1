// A Web Audio stand-in with a clock the test moves: sources end when the clock passes their end,
// and clip "files" are texts that name their length ("2.5"), fail to load ("404") or to decode ("bad").
// A clip is loud throughout, except for quiet stretches named after its length: "4~1.2-1.5" is 4 s
// long and quiet from 1.2 s to 1.5 s. Samples are kept at 1000 a second.

class FakeParam {
  value = 1
  setTargetAtTime(value: number): void {
    this.value = value
  }
}

class FakeNode {
  connect(): void {}
  disconnect(): void {}
}

export const FAKE_SAMPLE_RATE = 1000

export class FakeBuffer {
  readonly sampleRate = FAKE_SAMPLE_RATE
  readonly numberOfChannels = 1
  constructor(
    readonly url: string,
    readonly duration: number,
    private readonly quiet: [number, number][],
  ) {}
  get length(): number {
    return Math.round(this.duration * this.sampleRate)
  }
  getChannelData(): Float32Array {
    const data = new Float32Array(this.length).fill(0.5)
    for (const [from, to] of this.quiet) data.fill(0.001, Math.round(from * this.sampleRate), Math.round(to * this.sampleRate))
    return data
  }
}

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null
  playbackRate = new FakeParam()
  detune = Object.assign(new FakeParam(), { value: 0 })
  onended: (() => void) | null = null
  startedAt: number | null = null
  offset = 0
  done = false
  constructor(private readonly ctx: FakeAudioContext) {
    super()
  }
  start(when = 0, offset = 0): void {
    this.startedAt = Math.max(when, this.ctx.currentTime)
    this.offset = offset
    this.ctx.started.push(this)
  }
  stop(): void {
    if (this.done) return
    this.done = true
    const handler = this.onended
    if (handler) queueMicrotask(handler)
  }
  /** clip seconds per clock second */
  get rate(): number {
    return this.playbackRate.value * 2 ** (this.detune.value / 1200)
  }
  get end(): number {
    return (this.startedAt ?? Infinity) + ((this.buffer?.duration ?? 0) - this.offset) / this.rate
  }
}

/** A media element that "plays" at once; a source ending in "?404" fails instead. */
export class FakeMedia extends EventTarget {
  src = ''
  paused = true
  crossOrigin: string | null = null
  preload = ''
  error: { code: number; message: string } | null = null
  /** every source started, in order */
  played: string[] = []
  play(): Promise<void> {
    const src = this.src
    this.paused = false
    this.played.push(src)
    queueMicrotask(() => {
      if (src.endsWith('?404')) {
        this.paused = true
        this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }
        this.dispatchEvent(new Event('error'))
      } else this.dispatchEvent(new Event('playing'))
    })
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  /** The track played to its end. */
  end(): void {
    this.paused = true
    this.dispatchEvent(new Event('ended'))
  }
}

export class FakeAudioContext {
  currentTime = 0
  state: AudioContextState = 'suspended'
  destination = new FakeNode()
  started: FakeSource[] = []
  createGain() {
    const node = new FakeNode() as FakeNode & { gain: FakeParam }
    node.gain = new FakeParam()
    return node
  }
  createMediaElementSource(): FakeNode {
    return new FakeNode()
  }
  createBufferSource(): FakeSource {
    return new FakeSource(this)
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    const [url, text] = new TextDecoder().decode(bytes).split('|')
    const [length, ...stretches] = text.split('~')
    const duration = Number(length)
    if (!(duration > 0)) throw new DOMException('Unable to decode audio data', 'EncodingError')
    const quiet = stretches.map((stretch) => stretch.split('-').map(Number) as [number, number])
    return new FakeBuffer(url, duration, quiet)
  }
  async resume() {
    this.state = 'running'
  }
  async suspend() {
    this.state = 'suspended'
  }
  async close() {
    this.state = 'closed'
  }
  /** Sources that are sounding at the current time. */
  sounding(): FakeSource[] {
    return this.started.filter((s) => !s.done && (s.startedAt ?? Infinity) <= this.currentTime)
  }
  /** Moves the clock, ending each source in turn and letting the engine react in between. */
  async advance(seconds: number): Promise<void> {
    const target = this.currentTime + seconds
    for (;;) {
      await settle()
      const next = this.started.filter((s) => !s.done && s.end <= target).sort((a, b) => a.end - b.end)[0]
      if (!next) break
      this.currentTime = Math.max(this.currentTime, next.end)
      next.done = true
      next.onended?.()
    }
    this.currentTime = target
    await settle()
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** Clip addresses: "/a.wav?2.5" lasts 2.5 s, "/x.wav?404" is missing, "/x.wav?bad" does not decode. */
export function fakeFetch(): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const url = String(input)
    const arg = url.split('?')[1] ?? ''
    if (arg === '404') return new Response('', { status: 404 })
    return new Response(`${url}|${arg}`)
  }) as typeof fetch
}
