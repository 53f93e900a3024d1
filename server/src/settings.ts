import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadTtsSettings, type TtsSettings } from './tts/settings.js'

export interface S3Settings {
  endpoint?: string
  bucket: string
  region: string
  accessKeyId?: string
  secretAccessKey?: string
  forcePathStyle: boolean
  /** Origin the phone uses for presigned uploads when it differs from `endpoint`. */
  publicUrl?: string
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  publicUrl: string
  databaseUrl?: string
  s3?: S3Settings
  sandbox: boolean
  /** How long a platform login QR code stays scannable. */
  qrExpirySeconds: number
  siteName: string
  /** How a seller reaches a person from the help desk; empty = the seeded text. */
  supportContact: string
  minVersion: number
  androidMinVersion: number
  downloadUrl: string
  iphoneAppId: string
  appDist: string
  logLevel: string
  trustProxy: boolean
  uploadSecret?: string
  /** Waiting for a database connection, and for an answer to one statement. */
  databaseConnectTimeoutSeconds: number
  databaseStatementTimeoutSeconds: number
  /** A transaction left open this long is ended by the database. */
  databaseIdleInTransactionSeconds: number
  /** PostgreSQL connections the service keeps open at most. */
  databasePoolSize: number
  /** Password checks run at once, and how many may wait for a turn before being refused. */
  passwordHashConcurrency: number
  passwordHashQueue: number
  /** Socket inactivity (also between chunks of an upload body), in seconds. */
  idleTimeoutSeconds: number
  /** Whole request, body included; an upload of the largest video must fit in it. */
  requestTimeoutSeconds: number
  headersTimeoutSeconds: number
  keepAliveTimeoutSeconds: number
  maxConnections: number
  listenBacklog: number
  /** Bytes one seller may keep in the file store, granted uploads included. */
  sellerQuotaBytes: number
  /** How long an uploaded file may stay unused before it is removed. */
  unusedUploadGraceSeconds: number
  smsDailyLimitPerMobile: number
  /** Remote log records accepted per client address and minute. */
  logPerAddressPerMinute: number
  /** Estimated memory the compiled keyword matchers of all live files may take together. */
  matcherCacheBytes: number
  /** The ffmpeg that takes video covers, when set; else the system's on the PATH, else the bundled one. */
  ffmpegPath?: string
  /** Video cover jobs that run at once. */
  coverConcurrency: number
  /** Speech synthesis: engine, queue and deadline. */
  tts: TtsSettings
  /** The keyword reply pipeline's windows, in seconds. */
  replies: { idleSeconds: number; staleSeconds: number; cooldownSeconds: number; leaseSeconds: number }
  /** Longest time between two spoken time announcements of a broadcast. */
  timeBroadcastSeconds: number
  /** Shortest time between two viewer greetings of one kind in a broadcast. */
  greetingCooldownSeconds: number
  /** The chat model behind 智能补充回答; undefined (the feature off) unless LLM_URL and LLM_MODEL are set. */
  llm?: LlmSettings
}

export interface LlmSettings {
  /** An OpenAI-compatible base address (…/v1) or the full chat-completions address. */
  url: string
  apiKey?: string
  model: string
  timeoutMs: number
}

type Env = Record<string, string | undefined>

/** The server package folder, both from src/ (tsx) and from dist/src/ (built). */
export const serverRoot = (() => {
  const here = path.dirname(fileURLToPath(import.meta.url))
  return path.basename(path.dirname(here)) === 'dist' ? path.resolve(here, '../..') : path.resolve(here, '..')
})()

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase()
  if (value === undefined) return fallback
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  throw new Error(`${name} must be on or off, got "${value}"`)
}

/** PostgreSQL connections: enough that 50 callers at once rarely wait for one. */
export const DEFAULT_POOL_SIZE = 10

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

function llmSettings(env: Env): LlmSettings | undefined {
  const url = text(env, 'LLM_URL')
  const model = text(env, 'LLM_MODEL')
  if (!url || !model) return undefined
  if (!/^https?:\/\/[^/]/.test(url)) throw new Error('LLM_URL must be an http:// or https:// address')
  return {
    url: url.replace(/\/+$/, ''),
    apiKey: text(env, 'LLM_API_KEY'),
    model,
    timeoutMs: Math.max(1, integer(env, 'LLM_TIMEOUT_MS', 4000)),
  }
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET')
  if (!bucket) return undefined
  return {
    endpoint: text(env, 'S3_ENDPOINT'),
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', true),
    publicUrl: text(env, 'S3_PUBLIC_URL')?.replace(/\/+$/, ''),
  }
}

const LOOPBACK_NAMES = new Set(['localhost', '::1', '0:0:0:0:0:0:0:1'])

/** True when `host` only accepts connections from this machine. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '')
  return LOOPBACK_NAMES.has(name) || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/** Start-up warnings for settings that are fine to try out but dangerous on a network. */
export function startupWarnings(settings: Pick<Settings, 'sandbox' | 'host'>): string[] {
  if (!settings.sandbox || isLoopback(settings.host)) return []
  return [
    `WARNING: the sandbox is on and the service listens on ${settings.host}. ` +
      'Anyone who can reach it can read every verification code and confirm any platform login at /sandbox/. ' +
      'Set SANDBOX=0 or HOST=127.0.0.1 unless this is a test machine on a network you trust.',
  ]
}

/**
 * `defaults` are the values used where `env` names nothing: the try-it command turns the sandbox
 * on this way while the service's own default stays off.
 */
export function loadSettings(given: Env = process.env, defaults: Env = {}): Settings {
  const env: Env = { ...given }
  for (const [name, value] of Object.entries(defaults)) if (text(env, name) === undefined) env[name] = value
  const port = integer(env, 'PORT', 8080)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    databaseUrl,
    s3: s3Settings(env),
    sandbox: flag(env, 'SANDBOX', false),
    qrExpirySeconds: integer(env, 'QR_EXPIRY_SECONDS', 120),
    siteName: text(env, 'SITE_NAME') ?? 'Quenlo',
    supportContact: text(env, 'SUPPORT_CONTACT') ?? '',
    minVersion: integer(env, 'MIN_VERSION', 105),
    androidMinVersion: integer(env, 'ANDROID_MIN_VERSION', 105),
    downloadUrl: text(env, 'DOWNLOAD_URL') ?? '',
    iphoneAppId: text(env, 'IPHONE_APPID') ?? '',
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(serverRoot, '../app/dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: flag(env, 'TRUST_PROXY', false),
    uploadSecret: text(env, 'UPLOAD_SECRET'),
    databaseConnectTimeoutSeconds: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5),
    databaseStatementTimeoutSeconds: integer(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 15),
    databaseIdleInTransactionSeconds: integer(env, 'DATABASE_IDLE_IN_TRANSACTION_SECONDS', 30),
    databasePoolSize: Math.max(1, integer(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE)),
    passwordHashConcurrency: Math.max(1, integer(env, 'PASSWORD_HASH_CONCURRENCY', 2)),
    passwordHashQueue: integer(env, 'PASSWORD_HASH_QUEUE', 32),
    idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', 30),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 3600),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', 20),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4000),
    listenBacklog: integer(env, 'LISTEN_BACKLOG', 4096),
    sellerQuotaBytes: integer(env, 'SELLER_QUOTA_MB', 2048) * 1024 * 1024,
    unusedUploadGraceSeconds: Math.max(1, integer(env, 'UNUSED_UPLOAD_GRACE_HOURS', 24)) * 3600,
    smsDailyLimitPerMobile: integer(env, 'SMS_DAILY_LIMIT_PER_MOBILE', 10),
    logPerAddressPerMinute: integer(env, 'LOG_PER_ADDRESS_PER_MINUTE', 60),
    matcherCacheBytes: Math.max(1, integer(env, 'MATCHER_CACHE_MB', 256)) * 1024 * 1024,
    ffmpegPath: text(env, 'FFMPEG_PATH'),
    coverConcurrency: Math.max(1, integer(env, 'COVER_CONCURRENCY', 2)),
    tts: loadTtsSettings(env),
    replies: {
      idleSeconds: Math.max(1, integer(env, 'REPLY_IDLE_SECONDS', 60)),
      staleSeconds: integer(env, 'REPLY_STALE_SECONDS', 30),
      cooldownSeconds: integer(env, 'REPLY_COOLDOWN_SECONDS', 10),
      leaseSeconds: Math.max(2, integer(env, 'REPLY_LEASE_SECONDS', 10)),
    },
    timeBroadcastSeconds: Math.max(1, integer(env, 'TIME_BROADCAST_MINUTES', 10)) * 60,
    greetingCooldownSeconds: Math.max(20, integer(env, 'GREETING_COOLDOWN_SECONDS', 60)),
    llm: llmSettings(env),
  }
}
