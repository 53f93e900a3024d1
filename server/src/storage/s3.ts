/*
 * Keeps objects in an S3 bucket, behind the same interface as the local store. `open` loads the
 * SDK and builds the instance; the constructor is private because it needs the loaded modules.
 * Reads, writes and deletes go through `client`, while `signPut` uses `signer` to let another
 * party upload directly. Keys are checked for shape before a command is built, and `destroy` ends
 * the use of both clients.
 */
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import type { S3Settings } from '../settings.js'
import { isSafeKey } from './file-types.js'
import { TooLargeError, type ByteRange, type ObjectInfo, type ObjectStore, type PutOptions } from './store.js'

/**
 * Both clients share these settings and differ only in endpoint. Unless both halves of the key
 * pair are set, credentials stay undefined and the SDK looks them up through its own default
 * chain.
 */
function clientConfig(s3: S3Settings, endpoint: string | undefined): S3ClientConfig {
  return {
    endpoint,
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    credentials: s3.accessKeyId && s3.secretAccessKey ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } : undefined,
    // Many S3-compatible stores reject the SDK's default extra checksums on PUT.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  }
}

/**
 * S3 names a missing object `NoSuchKey` on GET but `NotFound` on HEAD, whose answer has no body to
 * carry a code. The status check covers stores that use other names.
 */
function isNotFound(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404
}

/**
 * Collects the whole stream, since `put` sends an exact length. The limit is tested before a chunk
 * is kept, so memory holds at most `maxBytes` of collected chunks, and the source is destroyed on
 * refusal so that it stops producing.
 */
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

type Sdk = typeof import('@aws-sdk/client-s3')
type Presign = (typeof import('@aws-sdk/s3-request-presigner'))['getSignedUrl']

export class S3Store implements ObjectStore {
  readonly kind = 's3'
  private readonly client: S3Client
  /** Signs addresses for the phone, which may reach the store under another name. */
  private readonly signer: S3Client
  private readonly bucket: string

  // The SDK is large: it is loaded only by a service that stores in S3.
  static async open(s3: S3Settings): Promise<S3Store> {
    const [sdk, presigner] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/s3-request-presigner')])
    return new S3Store(s3, sdk, presigner.getSignedUrl)
  }

  private constructor(
    s3: S3Settings,
    private readonly sdk: Sdk,
    private readonly presign: Presign,
  ) {
    this.client = new sdk.S3Client(clientConfig(s3, s3.endpoint))
    // Without a public address both fields hold the same client, which `destroy` has to take into
    // account.
    this.signer = s3.publicUrl ? new sdk.S3Client(clientConfig(s3, s3.publicUrl)) : this.client
    this.bucket = s3.bucket
  }

  private checked(key: string): string {
    if (!isSafeKey(key)) throw new Error('refusing an object key outside the stored-file shape')
    return key
  }

  async put(key: string, body: Buffer | Readable, options: PutOptions): Promise<ObjectInfo> {
    const bytes = Buffer.isBuffer(body) ? body : await readAll(body, options.maxBytes)
    // Needed for a body given as a Buffer, which skips the check in `readAll`.
    if (options.maxBytes !== undefined && bytes.length > options.maxBytes) throw new TooLargeError(options.maxBytes)
    await this.client.send(
      new this.sdk.PutObjectCommand({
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
    // Only a missing object becomes undefined. Other failures are thrown on, including the refusal
    // of a badly shaped key. Both range ends are inclusive, so 0 to 99 asks for `bytes=0-99`, the
    // first 100 bytes.
    try {
      const result = await this.client.send(
        new this.sdk.GetObjectCommand({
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
      const result = await this.client.send(new this.sdk.HeadObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }))
      return { size: result.ContentLength ?? 0, contentType: result.ContentType }
    } catch (err) {
      if (isNotFound(err)) return undefined
      throw err
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }))
  }

  /** A PUT address valid for `expiresIn` seconds, bound to the key, type and (when known) size. */
  async signPut(key: string, contentType: string, size: number | undefined, expiresIn: number): Promise<string> {
    const command = new this.sdk.PutObjectCommand({
      Bucket: this.bucket,
      Key: this.checked(key),
      ContentType: contentType,
      ContentLength: size,
    })
    // The host is part of an S3 signature, so the address must be signed for the public name;
    // replacing the host afterwards would invalidate it. The presigner leaves `content-type`
    // unsigned unless it is named here. Once signed, the uploader must send exactly that type.
    return this.presign(this.signer, command, { expiresIn, signableHeaders: new Set(['content-type']) })
  }

  destroy(): void {
    this.client.destroy()
    // The signer may be the client itself, which has just been destroyed.
    if (this.signer !== this.client) this.signer.destroy()
  }
}
