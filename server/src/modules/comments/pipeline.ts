import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { MatcherCache } from '../../matching/matcher-cache.js'
import type { BindType, Comment, PlatformConnector } from '../../platforms/connector.js'

export type Goods = { groupon_id: string; goods_name: string; image: string; goods_type: number } | null

/** A matched comment waiting for a poll of its broadcast. */
export interface QueuedMatch {
  ruleId: number
  nickname: string
  comment: string
  /** The comment's own time, ms epoch. */
  time: number
  /** False when its rule was cooling down: it is shown on the console but never played. */
  aloud: boolean
  replyAudio: string
  goods: Goods
}

/** What one poll hands out: at most one reply to play, and every matched comment, oldest first. */
export interface Taken {
  reply?: QueuedMatch
  comments: { nickname: string; content: string; time: number; aloud: boolean }[]
  /** For a poll that brought a receipt: the one its next poll brings to show this answer arrived. */
  receipt?: string
}

export interface RuleSnapshot {
  replyAudio: string
  goods: Goods
}

export interface PipelineSettings {
  /** A room nobody polled for this long stops being read. */
  idleSeconds: number
  /** A matched comment older than this (by its own time) is no longer answered aloud. */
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
  /** Told of a comment no rule of these polled live files answers; must return at once. */
  onUnmatched?(sellerId: number, bindType: BindType, playIds: number[], comment: Comment, timeMs: number): void
}

export interface Found {
  playId: number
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

// Matches a broadcast may have waiting; older ones give way.
export const QUEUE_MAX = 50
/** Matched comments one poll hands out at most; the rest wait for the next one. */
export const HANDED_MAX = 20

export const NOTHING: Taken = { comments: [] }

/**
 * How long an answer may take to reach the phone. A poll still bringing the receipt an earlier
 * poll came with, this long after that one was answered, gets what it was handed again.
 */
export const HANDOUT_GRACE_SECONDS = 5

export const newReceipt = () => randomBytes(9).toString('base64url')

/** A match handed to a poll that brought a receipt, kept until the phone shows the answer arrived. */
interface Handout {
  match: QueuedMatch
  /** The receipt the poll came with. */
  after: string
  at: number
}

export const roomKey = (sellerId: number, bindType: BindType) => `${sellerId}|${bindType}`
export const queueKey = (sellerId: number, bindType: BindType, playId: number) => `${sellerId}|${bindType}|${playId}`

/** The comment's time in ms; a platform clock ahead of ours, or none, counts as now. */
export function commentTime(comment: Comment, nowSeconds: number): number {
  const at = Number(comment.created_at)
  return (Number.isFinite(at) && at > 0 ? Math.min(at, nowSeconds) : nowSeconds) * 1000
}

/** A queued match as the console lists it; a stale one is listed but not played. */
export function handed(match: QueuedMatch, aloud: boolean): Taken['comments'][number] {
  return { nickname: match.nickname, content: match.comment, time: match.time, aloud }
}

/** Forgets what is older than `oldest` (ms). */
function keepSince<T>(map: Map<string, T[]>, oldest: number, timeOf: (item: T) => number): void {
  for (const [key, list] of map) {
    const kept = list.filter((item) => timeOf(item) >= oldest)
    if (kept.length === 0) map.delete(key)
    else map.set(key, kept)
  }
}

/**
 * Reads the live-room comments of the sellers whose broadcasts are polling, matches them against
 * the rules of the polled live file and queues the matches for the polls, all in this process.
 */
export class ReplyPipeline {
  protected readonly rooms = new Map<string, Room>()
  private readonly queues = new Map<string, QueuedMatch[]>()
  private readonly handouts = new Map<string, Handout[]>()
  private readonly answered = new Map<string, number>()
  private readonly roomReadListeners: ((room: Room) => void)[] = []
  private readonly timer: NodeJS.Timeout
  protected closed = false

  constructor(
    protected readonly deps: PipelineDeps,
    protected readonly settings: PipelineSettings,
  ) {
    this.timer = setInterval(() => void this.sweep(), 5000)
    this.timer.unref()
  }

  /**
   * Hands out the broadcast's matched comments and, unless `busy` (a reply is playing), the newest
   * one to answer aloud; starts the room's reader on the first poll. With a `receipt` (the one of
   * the last answer that reached the phone) what is handed out is kept until a poll shows it
   * arrived, and handed out again to a poll that shows it did not.
   */
  async poll(sellerId: number, bindType: BindType, playId: number, busy = false, receipt?: string): Promise<Taken> {
    const now = this.deps.clock.now()
    this.watch(sellerId, bindType, playId, now)
    const key = queueKey(sellerId, bindType, playId)
    const lost = receipt === undefined ? [] : this.lostHandouts(key, receipt, now)
    // Until it is clear whether the earlier answer arrived, nothing more: it might come twice.
    if (!lost) return NOTHING
    const waiting = this.queues.get(key) ?? []
    const queue = lost.length === 0 ? waiting : [...lost, ...waiting].sort((a, b) => a.time - b.time)
    if (queue.length === 0) return NOTHING
    const fresh = (m: QueuedMatch) => m.aloud && m.time >= (now - this.settings.staleSeconds) * 1000
    const reply = busy ? undefined : queue.findLast(fresh)
    const shown = queue.filter((m) => m !== reply && !fresh(m)).slice(-HANDED_MAX)
    const out = new Set<QueuedMatch>(shown)
    if (reply) out.add(reply)
    const left = queue.filter((m) => !out.has(m))
    if (left.length > 0) this.queues.set(key, left)
    else this.queues.delete(key)
    const taken: Taken = { reply, comments: queue.filter((m) => out.has(m)).map((m) => handed(m, m === reply)) }
    if (receipt === undefined || out.size === 0) return taken
    taken.receipt = newReceipt()
    const kept = this.handouts.get(key) ?? []
    for (const match of out) kept.push({ match, after: receipt, at: now })
    this.handouts.set(key, kept.slice(-QUEUE_MAX))
    return taken
  }

  /**
   * What was handed to an earlier poll that came with `receipt` and, as this poll shows, never
   * arrived; undefined while such an answer may still be on its way.
   */
  private lostHandouts(key: string, receipt: string, now: number): QueuedMatch[] | undefined {
    const kept = this.handouts.get(key)
    const same = kept?.filter((h) => h.after === receipt) ?? []
    if (same.length === 0) return []
    if (same.some((h) => now - h.at < HANDOUT_GRACE_SECONDS)) return undefined
    const left = kept!.filter((h) => h.after !== receipt)
    if (left.length > 0) this.handouts.set(key, left)
    else this.handouts.delete(key)
    return same.map((h) => h.match)
  }

  /** Stops the readers of rooms nobody polls any more and forgets what nobody came for. */
  sweep(): void | Promise<void> {
    const now = this.deps.clock.now()
    for (const [key, room] of this.rooms) {
      for (const [playId, at] of room.polled) if (now - at > this.settings.idleSeconds) room.polled.delete(playId)
      if (room.polled.size === 0) {
        room.controller.abort()
        this.rooms.delete(key)
      }
    }
    const oldest = (now - this.settings.idleSeconds - this.settings.staleSeconds) * 1000
    keepSince(this.queues, oldest, (m) => m.time)
    keepSince(this.handouts, oldest, (h) => h.match.time)
    this.forgetCooldowns(now)
  }

  protected forgetCooldowns(now: number): void {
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

  /** Matched comments waiting for the broadcast's polls. */
  async pending(sellerId: number, bindType: BindType, playId: number): Promise<number> {
    return this.queues.get(queueKey(sellerId, bindType, playId))?.length ?? 0
  }

  /** The seller's rules changed: their matchers are built again. */
  rulesChanged(sellerId: number): void {
    this.deps.matchers.invalidate(sellerId)
  }

  /** Tells `listener` of every room this process starts reading; the reading stops when `room.controller` aborts. */
  onRoomRead(listener: (room: Room) => void): void {
    this.roomReadListeners.push(listener)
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
    for (const listener of this.roomReadListeners) listener(room)
    // A room read afresh takes its comments from its first poll on, so that one typed while the
    // reader is being set up is not missed; none older than could still be answered.
    const now = this.deps.clock.now()
    const since = Math.max(Math.min(now, ...room.polled.values()), now - this.settings.staleSeconds)
    const run = async () => {
      const connector = this.deps.connectorFor(room.bindType)
      const account = await connector.boundAccount(room.sellerId)
      if (!account) return
      const from = room.cursor === undefined ? { since } : { after: room.cursor }
      const stream = connector.watchComments(account, { ...from, signal: room.controller.signal })
      for await (const comment of stream) {
        const matches = await this.matchesOf(room, comment)
        if (!(await this.commit(room, matches, comment.id))) break
        this.unmatched(room, comment, matches)
        // Cooling down only once queued: a comment whose commit failed is read again.
        for (const { playId, match } of matches)
          if (match.aloud) this.answered.set(this.cooldownKey(room, playId, match.ruleId), this.deps.clock.now())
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

  /** Hands the comment on for the polled live files none of whose rules it matched. */
  private unmatched(room: Room, comment: Comment, matches: Found[]): void {
    const hook = this.deps.onUnmatched
    if (!hook) return
    const playIds = [...room.polled.keys()].filter((playId) => !matches.some((found) => found.playId === playId))
    if (playIds.length === 0) return
    try {
      hook(room.sellerId, room.bindType, playIds, comment, commentTime(comment, this.deps.clock.now()))
    } catch (err) {
      this.deps.log.warn({ err, seller: room.sellerId }, 'handing on an unmatched comment failed')
    }
  }

  /** The rule's clips and product as a match keeps them; undefined when the rule is gone. */
  protected snapshotAtMatch(sellerId: number, ruleId: number): Promise<RuleSnapshot | undefined> {
    return this.deps.ruleSnapshot(sellerId, ruleId)
  }

  private cooldownKey(room: Room, playId: number, ruleId: number): string {
    return `${queueKey(room.sellerId, room.bindType, playId)}|${ruleId}`
  }

  /**
   * The matches of one comment, one per polled live file whose rules it hits. While the rule cools
   * down the match is kept for the console without its clip, so it never makes a second reply.
   */
  protected async matchesOf(room: Room, comment: Comment): Promise<Found[]> {
    const out: Found[] = []
    for (const playId of room.polled.keys()) {
      const matcher = await this.deps.matchers.get(room.sellerId, playId)
      const match = matcher.firstMatch(comment.text)
      if (!match) continue
      const now = this.deps.clock.now()
      const last = this.answered.get(this.cooldownKey(room, playId, match.ruleId))
      // Many viewers asking the same thing at once get one answer.
      const aloud = last === undefined || now - last >= this.settings.cooldownSeconds
      const rule = await this.snapshotAtMatch(room.sellerId, match.ruleId)
      if (!rule) continue
      out.push({
        playId,
        match: {
          ruleId: match.ruleId,
          nickname: comment.viewer,
          comment: comment.text,
          time: commentTime(comment, now),
          aloud,
          replyAudio: aloud ? rule.replyAudio : '',
          goods: aloud ? rule.goods : null,
        },
      })
    }
    return out
  }
}
