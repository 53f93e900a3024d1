/** How one voice of the voice table speaks on an engine. */
export interface VoiceParams {
  /** The engine's voice, e.g. espeak-ng's "cmn" or a provider's voice name. */
  voice: string
  /** espeak-ng voice variant such as "m3" or "f2". */
  variant?: string
  /** 0–99, 50 being the voice's own pitch (espeak-ng's scale; providers may ignore it). */
  pitch?: number
  /** Speaking rate as a multiple of the voice's normal rate. */
  speed?: number
}

export interface SynthesisRequest {
  text: string
  voice: VoiceParams
  /** Who asks (a seller's id, or the shared clips' owner), for a fair share of the queue. */
  owner?: string
  /** Aborted when the caller no longer waits (time-out, shutdown). */
  signal?: AbortSignal
}

export interface SynthesisResult {
  mp3: Buffer
  durationSeconds: number
}

export interface SpeechEngine {
  /** Names the engine and the settings that change its output, for cache keys. */
  readonly id: string
  synthesize(request: SynthesisRequest): Promise<SynthesisResult>
  close(): Promise<void>
}

export type RefusalReason = 'busy' | 'owner-busy' | 'timeout' | 'failed' | 'closed'

export const refusalMessages: Record<RefusalReason, string> = {
  busy: '语音合成繁忙，请稍后重试',
  'owner-busy': '您的合成任务过多，请等前面的合成完成后再试',
  timeout: '语音合成超时，请稍后重试',
  failed: '语音合成失败，请稍后重试',
  closed: '语音合成服务已停止',
}

/** An expected failure: the endpoint answers it as a refusal with `message`. */
export class SynthesisRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    options?: { cause?: unknown },
  ) {
    super(refusalMessages[reason], options)
    this.name = 'SynthesisRefused'
  }
}

export function isAbortError(err: unknown): boolean {
  return err instanceof Error && (err.name === 'AbortError' || err.name === 'TimeoutError')
}
