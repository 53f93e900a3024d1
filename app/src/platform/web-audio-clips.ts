import type { ClipFailure } from './audio-engine'

/** A clip that could not be made ready to sound. */
export class ClipError extends Error {
  constructor(
    readonly kind: ClipFailure['kind'],
    message: string,
  ) {
    super(message)
  }
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err)
}

const MAX_RETRY_DELAY_MS = 30_000

/**
 * How long a player waits before its next attempt after `failures` failures in a row: a single
 * broken clip is passed over at once, a run of them is tried 2 s, 4 s, 8 s … apart, at most 30 s.
 */
export function retryDelayMs(failures: number): number {
  return failures <= 1 ? 0 : Math.min(1000 * 2 ** (failures - 1), MAX_RETRY_DELAY_MS)
}

/** A failure's message for its event: our own errors say it all, others keep their name. */
export function failureMessage(err: unknown): string {
  return err instanceof ClipError ? err.message : messageOf(err)
}

/**
 * Fetches and decodes clips. The last few decoded clips are kept, so a looping track or a clip
 * asked for twice (the current one and the one queued after it) is decoded once.
 */
export class ClipLoader {
  private readonly cache = new Map<string, Promise<AudioBuffer>>()

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly fetcher: typeof fetch,
    private readonly timeoutMs: number,
    private readonly capacity = 6,
  ) {}

  get(url: string): Promise<AudioBuffer> {
    const hit = this.cache.get(url)
    if (hit) {
      this.cache.delete(url)
      this.cache.set(url, hit)
      return hit
    }
    const loading = this.load(url)
    this.cache.set(url, loading)
    // A failed clip is tried afresh the next time it is asked for.
    loading.catch(() => {
      if (this.cache.get(url) === loading) this.cache.delete(url)
    })
    for (const key of this.cache.keys()) {
      if (this.cache.size <= this.capacity) break
      this.cache.delete(key)
    }
    return loading
  }

  private async load(url: string): Promise<AudioBuffer> {
    if (!url) throw new ClipError('load', 'the entry has no address')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.timeoutMs)
    let bytes: ArrayBuffer
    try {
      const reply = await this.fetcher(url, { signal: abort.signal })
      if (!reply.ok) throw new ClipError('load', `HTTP ${reply.status}`)
      bytes = await reply.arrayBuffer()
    } catch (err) {
      throw err instanceof ClipError ? err : new ClipError('load', abort.signal.aborted ? 'timed out' : messageOf(err))
    } finally {
      clearTimeout(timer)
    }
    try {
      return await this.ctx.decodeAudioData(bytes)
    } catch (err) {
      throw new ClipError('decode', messageOf(err))
    }
  }
}
