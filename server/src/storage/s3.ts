import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { Readable } from 'node:stream'
import type { S3Settings } from '../settings.js'
import { isSafeKey } from './file-types.js'
import { TooLargeError, type ByteRange, type ObjectInfo, type ObjectStore, type PutOptions } from './store.js'

function clientConfig(s3: S3Settings, endpoint: string | undefined): S3ClientConfig {
  return {
    endpoint,
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    credentials:
      s3.accessKeyId && s3.secretAccessKey
        ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey }
        : undefined,
    // Many S3-compatible stores reject the SDK's default extra checksums on PUT.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  }
}

function isNotFound(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404
}

async function readAll(body: Readable, maxBytes: number | undefined): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (maxBytes !== undefined && size > maxBytes) {
      body.destroy()
      throw new TooLargeError(maxBytes)
    }
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

export class S3Store implements ObjectStore {
  readonly kind = 's3'
  private readonly client: S3Client
  /** Signs addresses for the phone, which may reach the store under another name. */
  private readonly signer: S3Client
  private readonly bucket: string

  constructor(s3: S3Settings) {
    this.client = new S3Client(clientConfig(s3, s3.endpoint))
    this.signer = s3.publicUrl ? new S3Client(clientConfig(s3, s3.publicUrl)) : this.client
    this.bucket = s3.bucket
  }

  private checked(key: string): string {
    if (!isSafeKey(key)) throw new Error('refusing an object key outside the stored-file shape')
    return key
  }

  async put(key: string, body: Buffer | Readable, options: PutOptions): Promise<ObjectInfo> {
    const bytes = Buffer.isBuffer(body) ? body : await readAll(body, options.maxBytes)
    if (options.maxBytes !== undefined && bytes.length > options.maxBytes) throw new TooLargeError(options.maxBytes)
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.checked(key),
        Body: bytes,
        ContentType: options.contentType,
        ContentLength: bytes.length,
      }),
    )
    return { size: bytes.length }
  }

  async get(key: string, range?: ByteRange): Promise<Readable | undefined> {
    try {
      const result = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.checked(key),
          Range: range && `bytes=${range.start}-${range.end}`,
        }),
      )
      return result.Body as Readable | undefined
    } catch (err) {
      if (isNotFound(err)) return undefined
      throw err
    }
  }

  async head(key: string): Promise<ObjectInfo | undefined> {
    try {
      const result = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }))
      return { size: result.ContentLength ?? 0, contentType: result.ContentType }
    } catch (err) {
      if (isNotFound(err)) return undefined
      throw err
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }))
  }

  /** A PUT address valid for `expiresIn` seconds, bound to the key, type and (when known) size. */
  async signPut(key: string, contentType: string, size: number | undefined, expiresIn: number): Promise<string> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: this.checked(key),
      ContentType: contentType,
      ContentLength: size,
    })
    return getSignedUrl(this.signer, command, { expiresIn, signableHeaders: new Set(['content-type']) })
  }

  destroy(): void {
    this.client.destroy()
    if (this.signer !== this.client) this.signer.destroy()
  }
}
