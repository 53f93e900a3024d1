import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import type { Notifications } from '../../db/notifications.js'
import { prohibitedChecker } from '../../matching/prohibited.js'
import type { BindType, PlatformConnector, ViewerEvent } from '../../platforms/connector.js'
import type { Room } from '../comments/pipeline.js'
import type { GreetingClips } from './greeting-clips.js'
import { anyOn, settingsOf, type GreetingSettings } from './greeting-settings.js'
import { greetingText, maskName, pickTemplate, speakable } from './greeting-text.js'
import * as greetings from './greetings.repository.js'
import { airtimeAllowsAt, coolingDown, FRESH_SECONDS, isFresh, withinAirtime } from './pacing.js'

const READY_CHANNEL = 'greetings_ready'
const SETTINGS_CHANNEL = 'greeting_settings'
// Settings a reader has read stay good this long; a save in this process (or a notice) renews them at once.
const SETTINGS_SECONDS = 30
// A room reader of a seller with every kind off looks again this often while notices of saves reach it.
const IDLE_RECHECK_MS = 5 * 60_000
const FALLBACK_RECHECK_MS = 30_000
// A failed viewer reader starts again after this long.
const RETRY_MS = 5000
// How often the room's airtime row is marked alive, and after how much silence the airtime starts afresh.
const TOUCH_MS = 30_000
const RESTART_AFTER_SECONDS = 300
const SWEEP_MS = 10 * 60_000
const KEPT_SECONDS = 24 * 3600
const REMEMBERED_MAX = 100_000
// The claim's key keeps this much of a platform's event id; a longer one is not greeted.
const EVENT_ID_MAX = 100

export interface GreeterDeps {
  db: Db
  clock: Clock
  log: FastifyBaseLogger
  notifications: Notifications
  connectorFor(bindType: BindType): PlatformConnector
  cooldownSeconds: number
}

const roomKeyOf = (sellerId: number, bindType: BindType) => `${sellerId}|${bindType}`

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
  })
}

/**
 * Greets viewers who enter, follow or order, between a broadcast's replies. The process reading a
 * room's comments reads its viewer events too, claims each greeted event in the database and makes
 * its clip ahead; a poll on any process hands a made clip out, within the cooldown of its kind
 * and the greetings' share of the airtime, both kept in the database.
 */
export class Greeter {
  private clips?: GreetingClips
  /** Per room, the signal of the reader whose viewer events this process follows. */
  private readonly following = new Map<string, AbortSignal>()
  private readonly settings = new Map<number, { value: GreetingSettings; at: number }>()
  private readonly settingsWaiters = new Map<number, Set<() => void>>()
  /** Per room and kind, when this process last queued one: within the cooldown nothing is looked up. */
  private readonly queuedAt = new Map<string, number>()
  /** Rooms that may have a greeting ready, with the second before which none can be handed out. */
  private readonly ready = new Map<string, number>()
  private readonly sweeper: NodeJS.Timeout
  private closed = false

  constructor(private readonly deps: GreeterDeps) {
    deps.notifications.subscribe(READY_CHANNEL, {
      onNotify: (room) => this.mayBeReady(room),
    })
    deps.notifications.subscribe(SETTINGS_CHANNEL, {
      onNotify: (sellerId) => this.forgetSettings(Number(sellerId)),
      onState: (listening) => {
        if (listening) for (const sellerId of [...this.settings.keys()]) this.forgetSettings(sellerId)
      },
    })
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS)
    this.sweeper.unref()
  }

  useClips(clips: GreetingClips): void {
    this.clips = clips
  }

  isOpenVoice(speakerId: string): boolean {
    return this.clips?.isOpenVoice(speakerId) ?? false
  }

  /** Follows the viewer events of a room this process has started reading, until its reader stops. */
  follow(room: Pick<Room, 'sellerId' | 'bindType' | 'controller'>): void {
    const key = roomKeyOf(room.sellerId, room.bindType)
    const signal = room.controller.signal
    if (this.closed || signal.aborted || this.following.get(key) === signal) return
    this.following.set(key, signal)
    void this.run(room.sellerId, room.bindType, key, signal).finally(() => {
      if (this.following.get(key) === signal) this.following.delete(key)
    })
  }

  /** The greeting clip to play now, or undefined; never waits for a synthesis. */
  async greeting(sellerId: number, bindType: BindType): Promise<string | undefined> {
    const key = roomKeyOf(sellerId, bindType)
    const now = this.deps.clock.now()
    const notBefore = this.ready.get(key)
    // Readers announce each made clip, so without a notice there is nothing to look for.
    if (this.deps.notifications.listening && (notBefore === undefined || now < notBefore)) return undefined
    this.ready.delete(key)
    try {
      return await this.hand(key, now)
    } catch (err) {
      this.deps.log.warn({ err, seller: sellerId }, 'handing out a greeting failed')
      this.mayBeReady(key)
      return undefined
    }
  }

  /** The seller saved their settings: readers here see them at once, those elsewhere on the notice. */
  async settingsChanged(sellerId: number): Promise<void> {
    this.forgetSettings(sellerId)
    await this.deps.notifications.notify(this.deps.db, SETTINGS_CHANNEL, String(sellerId))
  }

  close(): void {
    this.closed = true
    clearInterval(this.sweeper)
  }

  private async hand(key: string, now: number): Promise<string | undefined> {
    const waiting = await greetings.readyGreetings(this.deps.db, key, now - FRESH_SECONDS)
    if (waiting.length === 0) return undefined
    const room = await greetings.findRoom(this.deps.db, key)
    if (!room) return undefined
    let retryAt = Infinity
    for (const greeting of waiting) {
      const kind = greeting.kind as ViewerEvent['kind']
      const lastAt = greetings.kindAt(room, kind)
      if (coolingDown(lastAt, now, this.deps.cooldownSeconds)) {
        retryAt = Math.min(retryAt, lastAt + this.deps.cooldownSeconds)
        continue
      }
      if (!withinAirtime(room, greeting.duration_ms, now)) {
        retryAt = Math.min(retryAt, airtimeAllowsAt(room, greeting.duration_ms))
        continue
      }
      // Another may wait behind it: the next poll looks again.
      this.mayBeReady(key)
      if (await greetings.handGreeting(this.deps.db, greeting, room, now)) return greeting.clip_url ?? undefined
      return undefined
    }
    // Past its freshness a waiting greeting is dropped anyway.
    this.mayBeReady(key, Math.min(retryAt, now + FRESH_SECONDS))
    return undefined
  }

  private mayBeReady(room: string, notBefore = 0): void {
    if (this.ready.size > REMEMBERED_MAX) this.ready.clear()
    const known = this.ready.get(room)
    this.ready.set(room, known === undefined ? notBefore : Math.min(known, notBefore))
  }

  private forgetSettings(sellerId: number): void {
    this.settings.delete(sellerId)
    for (const wake of [...(this.settingsWaiters.get(sellerId) ?? [])]) wake()
  }

  private async settingsOf(sellerId: number): Promise<GreetingSettings> {
    const now = this.deps.clock.now()
    const known = this.settings.get(sellerId)
    if (known && now - known.at < SETTINGS_SECONDS) return known.value
    const value = settingsOf(await greetings.findSettings(this.deps.db, sellerId))
    if (this.settings.size > REMEMBERED_MAX) this.settings.clear()
    this.settings.set(sellerId, { value, at: now })
    return value
  }

  /** Resolves when the seller's settings change, after a while, or when `signal` aborts. */
  private settingsChange(sellerId: number, signal: AbortSignal): Promise<void> {
    const waiters = this.settingsWaiters.get(sellerId) ?? new Set()
    this.settingsWaiters.set(sellerId, waiters)
    const inner = new AbortController()
    const wake = () => inner.abort()
    waiters.add(wake)
    signal.addEventListener('abort', wake, { once: true })
    const wait = this.deps.notifications.listening ? IDLE_RECHECK_MS : FALLBACK_RECHECK_MS
    return sleep(wait, inner.signal).finally(() => {
      waiters.delete(wake)
      if (waiters.size === 0) this.settingsWaiters.delete(sellerId)
      signal.removeEventListener('abort', wake)
    })
  }

  private async run(sellerId: number, bindType: BindType, key: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted && !this.closed) {
      try {
        await this.watch(sellerId, bindType, key, signal)
        return
      } catch (err) {
        this.deps.log.warn({ err, seller: sellerId, bindType }, 'reading viewer events failed')
        await sleep(RETRY_MS, signal)
      }
    }
  }

  private async watch(sellerId: number, bindType: BindType, key: string, signal: AbortSignal): Promise<void> {
    const connector = this.deps.connectorFor(bindType)
    if (!connector.watchViewers) return
    while (!anyOn(await this.settingsOf(sellerId))) {
      await this.settingsChange(sellerId, signal)
      if (signal.aborted || this.closed) return
    }
    const account = await connector.boundAccount(sellerId)
    if (!account) return
    const now = this.deps.clock.now()
    await greetings.startRoom(this.deps.db, key, sellerId, now, now - RESTART_AFTER_SECONDS)
    const touch = setInterval(() => {
      greetings.touchRoom(this.deps.db, key, this.deps.clock.now()).catch((err: unknown) => {
        this.deps.log.warn({ err, seller: sellerId }, 'marking a greeting room alive failed')
      })
    }, TOUCH_MS)
    touch.unref()
    try {
      // What happened just before (a reader taking over) may still be greeted; what was claimed is not again.
      for await (const event of connector.watchViewers(account, { since: now - FRESH_SECONDS, signal })) {
        await this.consider(sellerId, key, event)
      }
    } finally {
      clearInterval(touch)
    }
  }

  /** Queues a greeting for the event when its kind is on, fresh, not cooling down and not waiting already. */
  private async consider(sellerId: number, key: string, event: ViewerEvent): Promise<void> {
    const now = this.deps.clock.now()
    const clips = this.clips
    if (!clips || !isFresh(Number(event.created_at), now) || clips.backingOff() || event.id.length > EVENT_ID_MAX) return
    const settings = await this.settingsOf(sellerId)
    const kind = settings.kinds[event.kind]
    if (!kind?.on) return
    const queuedKey = `${key}|${event.kind}`
    const queued = this.queuedAt.get(queuedKey)
    if (queued !== undefined && now - queued < this.deps.cooldownSeconds) return
    const masked = maskName(event.viewer)
    const template = pickTemplate(kind.templates)
    const voice = clips.voiceFor(settings.speakerId)
    if (!masked || template === undefined || !voice) return
    const checker = prohibitedChecker()
    const text = greetingText(template, masked)
    // A name (in full, before masking) or a text with a prohibited word is never spoken.
    if (!speakable(checker, event.viewer) || !speakable(checker, text)) return
    const room = await greetings.findRoom(this.deps.db, key)
    if (room && coolingDown(greetings.kindAt(room, event.kind), now, this.deps.cooldownSeconds)) return
    if (await greetings.hasWaiting(this.deps.db, key, event.kind, now - FRESH_SECONDS)) return
    const id = await greetings.claimEvent(this.deps.db, {
      room: key,
      eventId: event.id,
      sellerId,
      kind: event.kind,
      text,
      createdAt: Math.min(Number(event.created_at), now),
    })
    if (id === undefined) return
    if (this.queuedAt.size > REMEMBERED_MAX) this.queuedAt.clear()
    this.queuedAt.set(queuedKey, now)
    clips
      .make(sellerId, text, voice)
      .then(async (clip) => {
        await greetings.markReady(this.deps.db, id, clip.url, clip.durationMs)
        this.mayBeReady(key)
        await this.deps.notifications.notify(this.deps.db, READY_CHANNEL, key)
      })
      .catch(async (err: unknown) => {
        // The engine's failure is logged by the clips (and backs off); the greeting is dropped and the next viewer may have one.
        if (this.queuedAt.get(queuedKey) === now) this.queuedAt.delete(queuedKey)
        await greetings.markFailed(this.deps.db, id).catch(() => {})
        if (!(err instanceof Error)) this.deps.log.warn({ reason: String(err) }, 'greeting failed')
      })
  }

  private async sweep(): Promise<void> {
    try {
      await greetings.sweepGreetings(this.deps.db, this.deps.clock.now() - KEPT_SECONDS)
    } catch (err) {
      this.deps.log.warn({ err }, 'sweeping greetings failed')
    }
  }
}
