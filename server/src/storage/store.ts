import type { Readable } from 'node:stream'

export interface ByteRange {
  start: number
  /** Inclusive. */
  end: number
}

export interface ObjectInfo {
  size: number
  /** As the store recorded it, where the store keeps one. */
  contentType?: string
}

export interface PutOptions {
  contentType: string
  /** Refuse (and store nothing) when the body turns out larger than this. */
  maxBytes?: number
}

export interface ObjectStore {
  readonly kind: 'local' | 's3'
  put(key: string, body: Buffer | Readable, options: PutOptions): Promise<ObjectInfo>
  get(key: string, range?: ByteRange): Promise<Readable | undefined>
  head(key: string): Promise<ObjectInfo | undefined>
  delete(key: string): Promise<void>
  /** The object's file on this machine, for a store that keeps one (read it, never write it). */
  localPath?(key: string): string
}

export class TooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`object larger than ${maxBytes} bytes`)
    this.name = 'TooLargeError'
  }
}
