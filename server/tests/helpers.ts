import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import postgres from 'postgres'
import { onTestFinished } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.js'
import type { Clock } from '../src/clock.js'
import { loadSettings, type Settings } from '../src/settings.js'

export const PUBLIC_URL = 'http://quenlo.test'

/** Which backends this run uses; the CI runs the suite once per variant. */
export const dialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'
export const storeKind = process.env.TEST_S3_ENDPOINT ? 's3' : 'local'

export class FakeClock implements Clock {
  constructor(private seconds = Math.floor(Date.now() / 1000)) {}
  now(): number {
    return this.seconds
  }
  advance(seconds: number): void {
    this.seconds += seconds
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: FakeClock
  settings: Settings
  /** Every log line the app wrote. */
  logs: string[]
  dataDir: string
}

/** A new, empty PostgreSQL database beside the one TEST_DATABASE_URL names. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL as string
  const name = `quenlo_test_${randomBytes(6).toString('hex')}`
  const admin = postgres(adminUrl, { max: 1, onnotice: false })
  try {
    await admin.unsafe(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const client = postgres(adminUrl, { max: 1, onnotice: false })
      try {
        // The closed pool's connections may take a moment to go away on the server.
        for (let attempt = 0; ; attempt++) {
          try {
            await client.unsafe(`DROP DATABASE IF EXISTS ${name}`)
            break
          } catch (err) {
            if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err
            await new Promise((resolve) => setTimeout(resolve, 100))
          }
        }
      } finally {
        await client.end()
      }
    },
  }
}

function s3Client(): S3Client {
  return new S3Client({
    endpoint: process.env.TEST_S3_ENDPOINT,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: {
      accessKeyId: process.env.TEST_S3_ACCESS_KEY_ID ?? 'S3RVER',
      secretAccessKey: process.env.TEST_S3_SECRET_ACCESS_KEY ?? 'S3RVER',
    },
  })
}

async function freshBucket(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const bucket = `${process.env.TEST_S3_BUCKET ?? 'quenlo-test'}-${randomBytes(4).toString('hex')}`
  const client = s3Client()
  await client.send(new CreateBucketCommand({ Bucket: bucket }))
  return {
    env: {
      S3_ENDPOINT: process.env.TEST_S3_ENDPOINT as string,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? 'S3RVER',
      S3_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? 'S3RVER',
    },
    drop: async () => {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }))
      for (const item of listed.Contents ?? []) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: item.Key }))
      await client.send(new DeleteBucketCommand({ Bucket: bucket }))
      client.destroy()
    },
  }
}

/**
 * Builds the app on a fresh database and store; it is closed when the calling test ends. A
 * `DATABASE_URL` in `env` is used as it is, e.g. one that another instance shares.
 */
export async function build(env: Record<string, string> = {}, options: Omit<BuildOptions, 'clock' | 'logStream'> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-test-'))
  const cleanups: (() => Promise<void>)[] = [async () => fs.rmSync(dataDir, { recursive: true, force: true })]
  const extra: Record<string, string> = {}
  if (process.env.TEST_DATABASE_URL && !env.DATABASE_URL) {
    const db = await freshDatabase()
    extra.DATABASE_URL = db.url
    cleanups.push(db.drop)
  }
  if (process.env.TEST_S3_ENDPOINT) {
    const bucket = await freshBucket()
    Object.assign(extra, bucket.env)
    cleanups.push(bucket.drop)
  }
  const settings = loadSettings({
    PORT: '0',
    DATA_DIR: dataDir,
    PUBLIC_URL,
    LOG_LEVEL: 'info',
    APP_DIST: path.join(dataDir, 'no-app'),
    // The service defaults to no sandbox; the suite drives sign-ups through its SMS outbox.
    SANDBOX: '1',
    ...extra,
    ...env,
  })
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const clock = new FakeClock()
  const app = await buildApp(settings, { ...options, clock, logStream })
  onTestFinished(async () => {
    await app.close()
    for (const cleanup of cleanups.reverse()) await cleanup()
  })
  return { app, clock, settings, logs, dataDir }
}

/** Two instances of the service on one fresh PostgreSQL database, as two service processes are. */
export async function buildTwo(
  env: Record<string, string> = {},
  options: Omit<BuildOptions, 'clock' | 'logStream'> = {},
): Promise<[TestApp, TestApp]> {
  const database = await freshDatabase()
  // Finished-test hooks run last to first: the database goes after both instances are closed.
  onTestFinished(() => database.drop())
  const shared = { ...env, DATABASE_URL: database.url }
  return [await build(shared, options), await build(shared, options)]
}

export interface Seller {
  id: number
  mobile: string
  password: string
  token: string
}

let mobileCounter = 0
/** A mainland mobile number not used before in this test process. */
export function nextMobile(): string {
  mobileCounter += 1
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(5, '0')}`
}

export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ url: `/sandbox/api/sms?mobile=${mobile}` })
  const code = res.json().data[0]?.code
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

export async function post(app: FastifyInstance, url: string, payload: object = {}, headers: Record<string, string> = {}) {
  return (await app.inject({ method: 'POST', url, payload, headers })).json()
}

/** Registers and logs in a new seller through the public endpoints. */
export async function signUp(t: TestApp, password = 'secret-123'): Promise<Seller> {
  const mobile = nextMobile()
  const sent = await post(t.app, '/api/sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`sending the code failed: ${sent.msg}`)
  const code = await lastCode(t.app, mobile)
  const registered = await post(t.app, '/api/user/register', { mobile, password, code })
  if (registered.code !== 1) throw new Error(`registration failed: ${registered.msg}`)
  const login = await post(t.app, '/api/user/login', { mobile, password })
  if (login.code !== 1) throw new Error(`login failed: ${login.msg}`)
  // The resend window is per number; later steps of a test should not trip over it.
  t.clock.advance(61)
  return { id: login.data.id, mobile, password, token: login.data.access_token }
}

export function injectAs(app: FastifyInstance, seller: Pick<Seller, 'token'>) {
  return (options: InjectOptions): Promise<LightMyRequestResponse> =>
    app.inject({ ...options, headers: { ...options.headers, 'access-token': seller.token } })
}

/** Runs a signed upload against wherever the address points: this app or the S3 server. */
export async function putUpload(
  app: FastifyInstance,
  signed: { url: string; headers: Record<string, string> },
  body: Buffer,
  contentType = signed.headers['content-type'],
): Promise<{ status: number; body: string }> {
  if (signed.url.startsWith(PUBLIC_URL)) {
    const res = await app.inject({
      method: 'PUT',
      url: signed.url.slice(PUBLIC_URL.length),
      payload: body,
      headers: { 'content-type': contentType },
    })
    return { status: res.statusCode, body: res.body }
  }
  const res = await fetch(signed.url, { method: 'PUT', body, headers: { 'content-type': contentType } })
  return { status: res.status, body: await res.text() }
}

/** A stored audio file of `bytes` on the seller's quota, with nothing in the store behind it. */
export async function takeQuota(t: TestApp, sellerId: number, bytes: number): Promise<void> {
  await t.app.db
    .insertInto('stored_files')
    .values({
      key: `audio/${sellerId}/filler12345678.mp3`,
      owner_id: sellerId,
      prefix: 'audio/',
      content_type: 'audio/mpeg',
      size: bytes,
      confirmed: 1,
      created_at: 0,
    })
    .execute()
}

/** Signs and uploads a file for the seller; answers the stored file's address. */
export async function uploadFile(
  t: TestApp,
  seller: Pick<Seller, 'token'>,
  prefix: 'audio/' | 'images/' | 'video/',
  name: string,
  body: Buffer,
): Promise<string> {
  const signed = (
    await injectAs(t.app, seller)({ method: 'POST', url: '/api/oss/sign', payload: { prefix, name, size: body.length } })
  ).json()
  if (signed.code !== 1) throw new Error(`signing failed: ${signed.msg}`)
  const put = await putUpload(t.app, signed.data, body)
  if (put.status !== 200) throw new Error(`upload failed: ${put.status} ${put.body}`)
  return signed.data.fileUrl
}
