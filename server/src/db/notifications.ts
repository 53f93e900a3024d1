import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CompiledQuery } from 'kysely'
import type { Db } from './index.js'
import { isPostgres } from './migrations/helpers.js'
import type { PostgresSettings } from './postgres.js'
import { reusable } from './reusable.js'

export interface Subscriber {
  onNotify(payload: string): void
  /**
   * Listening started (again) or stopped. While it is stopped notices are lost, so a subscriber
   * looks for itself (at most every `FALLBACK_MS`), and catches up once it starts again.
   */
  onState?(listening: boolean): void
}

/** How often a subscriber looks for itself while notices cannot reach it. */
export const FALLBACK_MS = 250

/**
 * Short notices between the service processes sharing one database: PostgreSQL's
 * `LISTEN`/`NOTIFY` on a connection of its own, or, on SQLite (one process), a call in place.
 */
export interface Notifications {
  /** Whether notices from other processes reach this one now. */
  readonly listening: boolean
  /** Sends `payload` on `channel`; sent inside a transaction, it goes out when that commits. */
  notify(db: Db, channel: string, payload: string): Promise<void>
  subscribe(channel: string, subscriber: Subscriber): void
  close(): Promise<void>
}

class LocalNotifications implements Notifications {
  readonly listening = true
  private readonly channels = new Map<string, Set<Subscriber>>()

  async notify(_db: Db, channel: string, payload: string): Promise<void> {
    for (const subscriber of this.channels.get(channel) ?? []) subscriber.onNotify(payload)
  }

  subscribe(channel: string, subscriber: Subscriber): void {
    const set = this.channels.get(channel) ?? new Set()
    set.add(subscriber)
    this.channels.set(channel, set)
  }

  async close(): Promise<void> {
    this.channels.clear()
  }
}

const sendNotice = reusable((db: Db, channel: string, payload: string) => ({
  compile: () => CompiledQuery.raw('select pg_notify($1, $2)', [channel, payload]),
}))

// A first LISTEN that fails (the database is not up yet) is tried again this often.
const RETRY_MS = 1000

type ListenSql = import('postgres').Sql

class PostgresNotifications implements Notifications {
  private readonly channels = new Map<string, Set<Subscriber>>()
  private readonly up = new Set<string>()
  private readonly retries = new Set<NodeJS.Timeout>()
  private closed = false

  constructor(
    private readonly sql: ListenSql,
    private readonly onError: (err: Error) => void,
  ) {}

  get listening(): boolean {
    return this.up.size === this.channels.size
  }

  async notify(db: Db, channel: string, payload: string): Promise<void> {
    // In a transaction the statement must run on the transaction's own connection.
    if (db.isTransaction) await db.executeQuery(CompiledQuery.raw('select pg_notify($1, $2)', [channel, payload]))
    else await sendNotice(db, channel, payload)
  }

  subscribe(channel: string, subscriber: Subscriber): void {
    const set = this.channels.get(channel)
    if (set) {
      set.add(subscriber)
      subscriber.onState?.(this.up.has(channel))
      return
    }
    this.channels.set(channel, new Set([subscriber]))
    subscriber.onState?.(false)
    this.listen(channel)
  }

  private listen(channel: string): void {
    if (this.closed) return
    const state = (listening: boolean) => {
      if (listening === this.up.has(channel)) return
      if (listening) this.up.add(channel)
      else this.up.delete(channel)
      for (const subscriber of this.channels.get(channel) ?? []) subscriber.onState?.(listening)
    }
    // The driver listens again by itself after a lost connection; only the first LISTEN is ours to repeat.
    this.sql
      .listen(
        channel,
        (payload) => {
          for (const subscriber of this.channels.get(channel) ?? []) subscriber.onNotify(payload)
        },
        () => state(true),
        (err: Error) => {
          if (this.closed) return
          state(false)
          this.onError(err)
        },
      )
      .catch((err: Error) => {
        if (this.closed) return
        state(false)
        this.onError(err)
        const timer = setTimeout(() => {
          this.retries.delete(timer)
          this.listen(channel)
        }, RETRY_MS)
        timer.unref()
        this.retries.add(timer)
      })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const timer of this.retries) clearTimeout(timer)
    this.channels.clear()
    await this.sql.end({ timeout: 1 })
  }
}

/** Notices on PostgreSQL through a connection of their own, made only when something subscribes. */
export async function createNotifications(db: Db, settings: PostgresSettings, onError: (err: Error) => void): Promise<Notifications> {
  if (!isPostgres(db) || !settings.databaseUrl) return new LocalNotifications()
  const { createSql } = await import('./postgres.js')
  return new PostgresNotifications(createSql(settings, onError, 1), onError)
}

declare module 'fastify' {
  interface FastifyInstance {
    notifications: Notifications
  }
}

export default fp(
  async function notifications(app: FastifyInstance) {
    const onError = (err: Error) => app.log.warn({ err: err.message }, 'listening for database notices failed')
    const notices = await createNotifications(app.db, app.settings, onError)
    app.decorate('notifications', notices)
    app.addHook('onClose', async () => notices.close())
  },
  { name: 'notifications', dependencies: ['db'] },
)
