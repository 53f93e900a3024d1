import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { MatcherCache } from '../../matching/matcher-cache.js'
import type { BindType, PlatformConnector } from '../../platforms/connector.js'

/** What a poll hands to the phone: the comment and the rule's clips and product. */
export interface QueuedMatch {
  ruleId: number
  comment: string
  replyAudio: string
  goods: { groupon_id: string; goods_name: string; image: string; goods_type: number } | null
  /** Clock seconds when it was matched. */
  at: number
}

export interface RuleSnapshot {
  replyAudio: string
  goods: QueuedMatch['goods']
}

export interface PipelineSettings {
  /** A room nobody polled for this long stops being read. */
  idleSeconds: number
  /** Queued matches older than this are dropped unanswered. */
  staleSeconds: number
  /** A rule answers at most once within this long per live file. */
  cooldownSeconds: number
}

export interface PipelineDeps {
  clock: Clock
  log: FastifyBaseLogger
  connectorFor(bindType: BindType): PlatformConnector
  matchers: MatcherCache<number>
  /** The clips and product of a rule as they are now; undefined when it is gone. */
  ruleSnapshot(sellerId: number, ruleId: number): Promise<RuleSnapshot | undefined>
}

export interface Found {
  playId: number
  cooldownKey: string
  match: QueuedMatch
}

export interface Room {
  sellerId: number
  bindType: BindType
  /** Live files being polled, with the clock second of their last poll. */
  polled: Map<number, number>
  controller: AbortController
  /** The last comment handled; a reader restarted after a failure resumes after it. */
  cursor?: string
  running: boolean
}

// Matches a broadcast may have waiting; older ones give way (a poll takes the newest anyway).
const QUEUE_MAX = 50

export const roomKey = (sellerId: number, bindType: BindType) => `${sellerId}|${bindType}`
export const queueKey = (sellerId: number, bindType: BindType, playId: number) => `${sellerId}|${bindType}|${playId}`

/**
 * Reads the live-room comments of the sellers whose broadcasts are polling, matches them against
 * the rules of the polled live file and queues the matches for the polls, all in this process.
 */
export class ReplyPipeline {
  protected readonly rooms = new Map<string, Room>()
  private readonly queues = new Map<string, QueuedMatch[]>()
  private readonly answered = new Map<string, number>()
  private readonly timer: NodeJS.Timeout
  protected closed = false

  constructor(
    protected readonly deps: PipelineDeps,
    protected readonly settings: PipelineSettings,
  ) {
    this.timer = setInterval(() => void this.sweep(), 5000)
    this.timer.unref()
  }

  /** Takes the newest waiting match of the broadcast, starting the room's reader on the first poll. */
  async poll(sellerId: number, bindType: BindType, playId: number): Promise<QueuedMatch | undefined> {
    return this.takeLocal(sellerId, bindType, playId)
  }

  private takeLocal(sellerId: number, bindType: BindType, playId: number): QueuedMatch | undefined {
    const now = this.deps.clock.now()
    this.watch(sellerId, bindType, playId, now)
    const key = queueKey(sellerId, bindType, playId)
    const queue = this.queues.get(key)
    if (!queue) return undefined
    const fresh = queue.filter((m) => now - m.at <= this.settings.staleSeconds)
    const newest = fresh.pop()
    if (fresh.length > 0) this.queues.set(key, fresh)
    else this.queues.delete(key)
    return newest
  }

  /** Stops the readers of rooms nobody polls any more and forgets what went stale. */
  sweep(): void | Promise<void> {
    const now = this.deps.clock.now()
    for (const [key, room] of this.rooms) {
      for (const [playId, at] of room.polled) if (now - at > this.settings.idleSeconds) room.polled.delete(playId)
      if (room.polled.size === 0) {
        room.controller.abort()
        this.rooms.delete(key)
      }
    }
    for (const [key, queue] of this.queues) {
      const fresh = queue.filter((m) => now - m.at <= this.settings.staleSeconds)
      if (fresh.length === 0) this.queues.delete(key)
      else this.queues.set(key, fresh)
    }
    for (const [key, at] of this.answered) if (now - at >= this.settings.cooldownSeconds) this.answered.delete(key)
  }

  /** Whether the room of the seller's platform account is being read. */
  isReading(sellerId: number, bindType: BindType): boolean {
    return this.rooms.get(roomKey(sellerId, bindType))?.running ?? false
  }

  /** The last comment the room's reader handled. */
  cursorOf(sellerId: number, bindType: BindType): string | undefined {
    return this.rooms.get(roomKey(sellerId, bindType))?.cursor
  }

  /** Matches waiting for the broadcast's polls, stale ones included until a poll or sweep drops them. */
  async pending(sellerId: number, bindType: BindType, playId: number): Promise<number> {
    return this.queues.get(queueKey(sellerId, bindType, playId))?.length ?? 0
  }

  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.timer)
    for (const room of this.rooms.values()) room.controller.abort()
    this.rooms.clear()
  }

  protected watch(sellerId: number, bindType: BindType, playId: number, now: number): void {
    if (this.closed) return
    const key = roomKey(sellerId, bindType)
    let room = this.rooms.get(key)
    if (!room) {
      room = { sellerId, bindType, polled: new Map(), controller: new AbortController(), running: false }
      this.rooms.set(key, room)
    }
    room.polled.set(playId, now)
    if (!room.running) this.read(room)
  }

  protected read(room: Room): void {
    room.running = true
    const run = async () => {
      const connector = this.deps.connectorFor(room.bindType)
      const account = await connector.boundAccount(room.sellerId)
      if (!account) return
      const stream = connector.watchComments(account, { after: room.cursor, signal: room.controller.signal })
      for await (const comment of stream) {
        const matches = await this.matchesOf(room, comment.text)
        if (!(await this.commit(room, matches, comment.id))) break
        // Cooling down only once queued: a comment whose commit failed is read again.
        for (const m of matches) this.answered.set(m.cooldownKey, m.match.at)
      }
    }
    run()
      .catch((err) => this.deps.log.warn({ err, seller: room.sellerId, bindType: room.bindType }, 'reading live comments failed'))
      .finally(() => {
        // A reader that ended without being stopped (unbound, failed) starts again on the next poll.
        room.running = false
      })
  }

  /** Queues the comment's matches and moves the room's cursor past it; false when the room is no longer ours. */
  protected async commit(room: Room, matches: Found[], cursor: string): Promise<boolean> {
    for (const { playId, match } of matches) {
      const key = queueKey(room.sellerId, room.bindType, playId)
      const queue = this.queues.get(key) ?? []
      queue.push(match)
      if (queue.length > QUEUE_MAX) queue.shift()
      this.queues.set(key, queue)
    }
    room.cursor = cursor
    return true
  }

  /** The matches of one comment, one per polled live file whose rules it hits and whose rule is not cooling down. */
  protected async matchesOf(room: Room, text: string): Promise<Found[]> {
    const out: Found[] = []
    for (const playId of room.polled.keys()) {
      const matcher = await this.deps.matchers.get(room.sellerId, playId)
      const match = matcher.firstMatch(text)
      if (!match) continue
      const now = this.deps.clock.now()
      const cooldownKey = `${queueKey(room.sellerId, room.bindType, playId)}|${match.ruleId}`
      const last = this.answered.get(cooldownKey)
      // Many viewers asking the same thing at once get one answer.
      if (last !== undefined && now - last < this.settings.cooldownSeconds) continue
      const rule = await this.deps.ruleSnapshot(room.sellerId, match.ruleId)
      if (!rule) continue
      out.push({
        playId,
        cooldownKey,
        match: { ruleId: match.ruleId, comment: text, replyAudio: rule.replyAudio, goods: rule.goods, at: now },
      })
    }
    return out
  }
}
