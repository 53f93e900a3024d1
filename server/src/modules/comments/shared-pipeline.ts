import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import type { Notifications } from '../../db/notifications.js'
import type { BindType } from '../../platforms/connector.js'
import * as shared from './comments.repository.js'
import {
  HANDED_MAX,
  NOTHING,
  ReplyPipeline,
  handed,
  newReceipt,
  queueKey,
  roomKey,
  type Found,
  type PipelineDeps,
  type PipelineSettings,
  type Room,
  type RuleSnapshot,
  type Taken,
} from './pipeline.js'

// Rooms one process takes over per round, so that a process coming up does not take them all.
const TAKEOVER_BATCH = 200
// How often watches and matches nobody came for, and matches handed out, are forgotten: often
// enough that each sweep is small.
const SWEEP_EVERY_SECONDS = 15
// Bounds on what a process remembers per broadcast; past them it forgets and asks the database.
const REMEMBERED_MAX = 100_000

/** What this process knows of a broadcast's waiting matches while notices reach it. */
type QueueState = 'empty' | 'aloud-only'

/**
 * The pipeline for several service processes on one PostgreSQL database. Each room is read by
 * the process holding its lease row; polls, on any process, mark the live file watched and take
 * matches from the shared table. A match and the cursor past its comment are written in one
 * statement that only the lease holder can make, so a comment is matched once even across a
 * takeover. A poll writes only when matches wait for it (readers announce new ones by a notice,
 * so every process knows which broadcasts have none) or, on a process other than the reader's,
 * when its watch nears expiry.
 */
export class SharedReplyPipeline extends ReplyPipeline {
  private readonly owner = randomBytes(8).toString('hex')
  private readonly leaseSeconds: number
  private readonly leaseTimer: NodeJS.Timeout
  /** The first heartbeat: leases claimed before it would look abandoned. */
  private readonly ready: Promise<void>
  private ticking = false
  private lastSweep = 0
  private sweeping?: Promise<void>
  /** Per watch, the poll time the database holds (as far as this process knows). */
  private readonly watched = new Map<string, number>()
  /**
   * Rooms seen held by another process. Their polls here claim nothing: should the holder go away
   * or give a room up, the lease rounds take it over.
   */
  private readonly heldElsewhere = new Set<string>()
  private readonly queueStates = new Map<string, QueueState>()
  /** Per broadcast, the receipt of the poll this process last handed matches to. */
  private readonly handedAfter = new Map<string, string>()
  /** Per broadcast, how many notices of new matches came; a take that overlapped one learns nothing. */
  private readonly notices = new Map<string, number>()
  /** When each local reader started, counted in starts, so a lease round only judges readers older than itself. */
  private readonly started = new Map<string, number>()
  private starts = 0

  constructor(
    private readonly db: Db,
    private readonly notifications: Notifications,
    deps: PipelineDeps,
    settings: PipelineSettings & { leaseSeconds: number },
  ) {
    super(deps, settings)
    this.leaseSeconds = settings.leaseSeconds
    notifications.subscribe(shared.MATCHES_CHANNEL, {
      onNotify: (key) => this.learnOfMatches(key),
      // Missed notices leave nothing known: every poll takes until they come again.
      onState: () => this.queueStates.clear(),
    })
    notifications.subscribe(shared.RULES_CHANNEL, {
      onNotify: (sellerId) => deps.matchers.invalidate(Number(sellerId)),
      onState: (listening) => {
        if (listening) for (const room of this.rooms.values()) deps.matchers.invalidate(room.sellerId)
      },
    })
    this.ready = this.beat(this.deps.clock.now())
    // Renewed several times per lease, so a live holder never lets it lapse.
    this.leaseTimer = setInterval(() => void this.tick(), Math.max(250, (settings.leaseSeconds * 1000) / 4))
    this.leaseTimer.unref()
  }

  /** New matches wait for this broadcast: its next poll takes. */
  private learnOfMatches(key: string): void {
    this.queueStates.delete(key)
    if (this.notices.size > REMEMBERED_MAX) this.notices.clear()
    this.notices.set(key, (this.notices.get(key) ?? 0) + 1)
  }

  override async poll(sellerId: number, bindType: BindType, playId: number, busy = false, receipt?: string): Promise<Taken> {
    const now = this.deps.clock.now()
    const room = roomKey(sellerId, bindType)
    await this.ready
    const local = this.rooms.get(room)
    if (local) {
      // The reader is ours: it needs no watch in the database to know what is polled.
      local.polled.set(playId, now)
      // A reader that ended by itself (a failure, an unbound account) starts again on a poll.
      if (!local.running && !this.closed) this.read(local)
    } else if (this.heldElsewhere.has(room) || !(await this.claim(room, now, playId))) {
      await this.keepWatched(room, playId, now)
    }
    const key = queueKey(sellerId, bindType, playId)
    const known = this.notifications.listening ? this.queueStates.get(key) : undefined
    // A poll still showing that receipt may never have got what this process handed out.
    const retried = receipt !== undefined && this.handedAfter.get(key) === receipt
    if (!retried && (known === 'empty' || (busy && known === 'aloud-only'))) return NOTHING
    return this.take(sellerId, bindType, playId, now, busy, receipt)
  }

  /** Refreshes the live file's watch once half the idle time has passed since its last refresh. */
  private async keepWatched(room: string, playId: number, now: number): Promise<void> {
    const key = `${room}|${playId}`
    const half = this.settings.idleSeconds / 2
    const last = this.watched.get(key)
    if (last !== undefined && now - last < half) return
    if (this.watched.size > REMEMBERED_MAX) this.watched.clear()
    this.watched.set(key, await shared.refreshWatch(this.db, room, playId, now, now - half))
  }

  private async take(sellerId: number, bindType: BindType, playId: number, now: number, busy: boolean, shown?: string): Promise<Taken> {
    const key = queueKey(sellerId, bindType, playId)
    const before = this.notices.get(key) ?? 0
    const receipt = shown === undefined ? undefined : { shown, next: newReceipt(), now }
    const { taken, left, aloudOnly, complete, held } = await shared.takeMatches(
      this.db,
      { sellerId, bindType, playId },
      {
        freshSinceMs: (now - this.settings.staleSeconds) * 1000,
        busy,
        limit: HANDED_MAX,
        receipt,
      },
    )
    const kept = receipt !== undefined && taken.length > 0
    if (held) this.queueStates.delete(key)
    else if ((this.notices.get(key) ?? 0) === before && complete) {
      if (this.queueStates.size > REMEMBERED_MAX) this.queueStates.clear()
      if (left === 0) this.queueStates.set(key, 'empty')
      else if (aloudOnly) this.queueStates.set(key, 'aloud-only')
    }
    if (kept) {
      // Forgetting which receipt may come again means no longer trusting what is known to be empty.
      if (this.handedAfter.size > REMEMBERED_MAX) {
        this.handedAfter.clear()
        this.queueStates.clear()
      }
      this.handedAfter.set(key, receipt.shown)
    }
    if (taken.length === 0) return NOTHING
    const row = taken.find((t) => t.aloud === 1)
    const rule = row && (await this.deps.ruleSnapshot(sellerId, row.rule_id))
    const matches = taken.map((t) => ({
      ruleId: t.rule_id,
      nickname: t.nickname,
      comment: t.comment,
      time: Number(t.created_ms),
      aloud: t === row && rule !== undefined,
      replyAudio: t === row && rule ? rule.replyAudio : '',
      goods: t === row && rule ? rule.goods : null,
    }))
    const reply = matches.find((m) => m.aloud)
    return { reply, comments: matches.map((m) => handed(m, m.aloud)), ...(kept && { receipt: receipt.next }) }
  }

  // A stored match keeps only its rule; the poll that takes it reads the clips as they are then.
  protected override async snapshotAtMatch(): Promise<RuleSnapshot> {
    return { replyAudio: '', goods: null }
  }

  override async pending(sellerId: number, bindType: BindType, playId: number): Promise<number> {
    return shared.countMatches(this.db, sellerId, bindType, playId)
  }

  override rulesChanged(sellerId: number): void {
    super.rulesChanged(sellerId)
    // The rule is saved; without the notice other processes keep the old matcher until it leaves their cache.
    this.notifications
      .notify(this.db, shared.RULES_CHANNEL, String(sellerId))
      .catch((err) => this.deps.log.warn({ err, seller: sellerId }, 'announcing changed rules failed'))
  }

  /** Takes the room's lease when it is free or ours, and starts reading it; false when another process holds it. */
  private async claim(room: string, now: number, playId: number): Promise<boolean> {
    const lease = await shared.claimLease(this.db, room, this.owner, now)
    if (!lease) {
      if (this.heldElsewhere.size > REMEMBERED_MAX) this.heldElsewhere.clear()
      this.heldElsewhere.add(room)
      return false
    }
    this.start(room, lease.cursor, new Map([[playId, now]]))
    return true
  }

  private start(room: string, cursor: string | null, polled: Map<number, number>): void {
    this.heldElsewhere.delete(room)
    if (this.closed || this.rooms.get(room)?.running) return
    const [sellerId, bindType] = room.split('|')
    const state: Room = {
      sellerId: Number(sellerId),
      bindType: bindType as BindType,
      polled,
      controller: new AbortController(),
      // Resume where the previous holder stopped, or from now on for a room read afresh.
      cursor: cursor ?? undefined,
      running: false,
    }
    this.rooms.set(room, state)
    this.started.set(room, ++this.starts)
    this.read(state)
  }

  private stop(room: string): void {
    this.rooms.get(room)?.controller.abort()
    this.rooms.delete(room)
    this.started.delete(room)
  }

  private beat(now: number): Promise<void> {
    return shared
      .beat(this.db, this.owner, now + this.leaseSeconds)
      .catch((err) => this.deps.log.warn({ err }, 'renewing comment leases failed'))
  }

  /** Renews our leases, lets unwanted rooms go, takes over rooms whose holder went away. */
  private async tick(): Promise<void> {
    if (this.ticking || this.closed) return
    this.ticking = true
    try {
      const now = this.deps.clock.now()
      const wantedSince = now - this.settings.idleSeconds
      const round = this.starts
      await shared.beat(this.db, this.owner, now + this.leaseSeconds)
      const held = new Set(await shared.heldRooms(this.db, this.owner))
      const taken = await shared.takeOverLeases(this.db, this.owner, now, wantedSince, TAKEOVER_BATCH)
      for (const lease of taken) held.add(lease.room)
      // What other processes saw polled in our rooms, besides our own polls.
      const watches = held.size > 0 ? await shared.watchesOfOwner(this.db, this.owner, wantedSince) : []
      const polled = new Map<string, Map<number, number>>()
      for (const w of watches) polled.set(w.room, (polled.get(w.room) ?? new Map()).set(w.playId, w.polledAt))
      // A room taken over is read for the live files polled in it from its first comment on.
      for (const lease of taken) this.start(lease.room, lease.cursor, new Map(polled.get(lease.room)))
      for (const [room, state] of this.rooms) {
        for (const [playId, at] of polled.get(room) ?? []) if ((state.polled.get(playId) ?? 0) < at) state.polled.set(playId, at)
        for (const [playId, at] of state.polled) if (at < wantedSince) state.polled.delete(playId)
      }
      const idle = [...held].filter((room) => !this.rooms.get(room)?.polled.size)
      for (const room of await shared.releaseUnwatched(this.db, this.owner, idle, wantedSince)) held.delete(room)
      for (const [room, state] of this.rooms) {
        // A room nobody wants any more, or one another process took while our heartbeat lapsed;
        // one a poll claimed during this round is not in what the round read.
        if (!held.has(room)) {
          if ((this.started.get(room) ?? 0) <= round) this.stop(room)
        }
        // A reader whose last write came after its lease lapsed goes on from its cursor.
        else if (!state.running && !this.closed) this.read(state)
      }
      // Apart from the lease round, so that a long sweep never delays a heartbeat.
      if (now - this.lastSweep >= SWEEP_EVERY_SECONDS && !this.sweeping) {
        this.lastSweep = now
        const matchedBefore = (now - this.settings.idleSeconds - this.settings.staleSeconds) * 1000
        this.sweeping = shared
          .sweepShared(this.db, now - 2 * this.settings.idleSeconds, matchedBefore, now - this.settings.staleSeconds)
          .catch((err) => this.deps.log.warn({ err }, 'forgetting old comment matches failed'))
          .finally(() => (this.sweeping = undefined))
      }
    } catch (err) {
      this.deps.log.warn({ err }, 'renewing comment leases failed')
    } finally {
      this.ticking = false
    }
  }

  override sweep(): Promise<void> {
    this.forgetCooldowns(this.deps.clock.now())
    return this.tick()
  }

  protected override async commit(room: Room, matches: Found[], cursor: string): Promise<boolean> {
    // A stopped reader writes nothing more: a new reader of the room may have started from the stored cursor.
    if (room.controller.signal.aborted) return false
    const kept = await shared.commitComment(
      this.db,
      { room: roomKey(room.sellerId, room.bindType), owner: this.owner, now: this.deps.clock.now() },
      room,
      cursor,
      matches.map(({ playId, match }) => ({
        play_id: playId,
        rule_id: match.ruleId,
        nickname: match.nickname,
        comment: match.comment,
        created_ms: match.time,
        aloud: match.aloud ? 1 : 0,
      })),
    )
    if (kept) {
      room.cursor = cursor
      // The reader's own process knows at once: a poll here must not wait for the notice to come round.
      for (const { playId } of matches) this.learnOfMatches(queueKey(room.sellerId, room.bindType, playId))
    }
    return kept
  }

  override async close(): Promise<void> {
    clearInterval(this.leaseTimer)
    await super.close()
    await this.sweeping
    // Hand our rooms over at once; should that fail, they go when the heartbeat runs out.
    await shared.endOwner(this.db, this.owner).catch(() => {})
  }
}
