import { localPathFor } from './local-file'

export interface RecorderStartOptions {
  channels?: 'mono' | 'stereo'
  sampleRate?: number
  /** one entry of `supportedFormats` */
  format?: string
}

export interface RecorderCallbacks {
  /** The finished recording's local path, after stop(). */
  onFile(path: string): void
  onError(error: { message: string }): void
}

export interface AudioRecorder {
  /** Sample rates the recorder can ask for, the preferred one first. */
  readonly supportedSampleRates: readonly number[]
  /** Container formats the recorder can write, the preferred one last. */
  readonly supportedFormats: readonly string[]
  readonly recording: boolean
  start(options: RecorderStartOptions, callbacks: RecorderCallbacks): void
  stop(): void
  /** Stops without delivering the recording. */
  discard(): void
}

// Candidates in rising preference: MP4/AAC plays in every web view and is what object storage
// is asked to keep, WebM/Opus is the fallback of browsers that cannot write MP4.
const FORMAT_CANDIDATES: readonly { mime: string; ext: string }[] = [
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/mp4', ext: 'm4a' },
]

function supported(mime: string): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mime)
}

function extensionFor(mime: string): string {
  return FORMAT_CANDIDATES.find((c) => mime.startsWith(c.mime.split(';')[0]))?.ext ?? 'webm'
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  return String(err)
}

class MediaStreamRecorder implements AudioRecorder {
  readonly supportedSampleRates = [44100, 48000]
  private media: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private chunks: Blob[] = []
  private callbacks: RecorderCallbacks | null = null
  private deliver = true
  // A stop that comes while the microphone is still being opened ends the start as soon as it is open.
  private stopWanted = false
  private starting = false

  get supportedFormats(): string[] {
    return FORMAT_CANDIDATES.filter((c) => supported(c.mime)).map((c) => c.mime)
  }

  get recording(): boolean {
    return this.starting || this.media?.state === 'recording'
  }

  start(options: RecorderStartOptions, callbacks: RecorderCallbacks): void {
    if (this.recording) this.discard()
    this.callbacks = callbacks
    this.deliver = true
    this.stopWanted = false
    this.starting = true
    void this.open(options, callbacks)
  }

  stop(): void {
    if (this.starting) {
      this.stopWanted = true
      return
    }
    if (this.media?.state === 'recording') this.media.stop()
  }

  discard(): void {
    this.deliver = false
    this.stop()
    if (!this.media) this.release()
  }

  private async open(options: RecorderStartOptions, callbacks: RecorderCallbacks): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.starting = false
      callbacks.onError({ message: '当前设备不支持录音' })
      return
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: options.channels === 'stereo' ? 2 : 1,
          sampleRate: options.sampleRate ? { ideal: options.sampleRate } : undefined,
        },
      })
      const mimeType = options.format && supported(options.format) ? options.format : undefined
      const media = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined)
      this.chunks = []
      media.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data)
      }
      media.onstop = () => this.finish(media, callbacks)
      media.onerror = (e) => callbacks.onError({ message: messageOf((e as unknown as { error?: unknown }).error ?? '录音失败') })
      this.media = media
      media.start()
    } catch (err) {
      this.release()
      this.starting = false
      callbacks.onError({ message: messageOf(err) })
      return
    }
    this.starting = false
    if (this.stopWanted) this.stop()
  }

  private finish(media: MediaRecorder, callbacks: RecorderCallbacks): void {
    const type = media.mimeType || this.chunks[0]?.type || 'audio/webm'
    const blob = new Blob(this.chunks, { type })
    const deliver = this.deliver && this.callbacks === callbacks
    this.release()
    if (!deliver) return
    const file = new File([blob], `recording-${Date.now()}.${extensionFor(type)}`, { type })
    callbacks.onFile(localPathFor(file))
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.media = null
    this.chunks = []
  }
}

let shared: AudioRecorder | null = null

/** The one recorder that every recorder pop-up of the app shares. */
export function sharedRecorder(): AudioRecorder {
  if (!shared) shared = new MediaStreamRecorder()
  return shared
}
