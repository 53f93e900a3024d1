import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import type { BindType } from '../../platforms/connector.js'
import { ReplyPipeline, roomKey, type PipelineDeps, type Found, type PipelineSettings, type QueuedMatch, type Room } from './pipeline.js'

/**
 * The pipeline for several service processes on one PostgreSQL database. Each room is read by
 * the process holding its lease row; polls, on any process, mark the room wanted and take matches
 * from the shared table. A match and the cursor past its comment are written in one transaction
 * that only the lease holder can commit, so a comment is matched once even across a takeover.
 */
export class SharedReplyPipeline extends ReplyPipeline {
  private readonly owner = randomBytes(8).toString('hex')
  private readonly leaseTimer: NodeJS.Timeout
  private ticking = false
  /** A fingerprint of each reading seller's rules; a rule changed on another process shows as a new one. */
  private readonly ruleSignatures = new Map<number, string>()

  constructor(
    private readonly db: Db,
    deps: PipelineDeps,
    settings: PipelineSettings & { leaseSeconds: number },
  ) {
    super(deps, settings)
    this.leaseSeconds = settings.leaseSeconds
    // Renewed several times per lease, so a live holder never lets it lapse.
    this.leaseTimer = setInterval(() => void this.tick(), Math.max(250, (settings.leaseSeconds * 1000) / 4))
    this.leaseTimer.unref()
  }

  private readonly leaseSeconds: number

  override async poll(sellerId: number, bindType: BindType, playId: number): Promise<QueuedMatch | undefined> {
    const now = this.deps.clock.now()
    const room = roomKey(sellerId, bindType)
    await this.db
      .insertInto('comment_watches')
      .values({ room, play_id: playId, polled_at: now })
      .onConflict((oc) => oc.columns(['room', 'play_id']).doUpdateSet({ polled_at: now }))
      .execute()
    await this.db
      .insertInto('comment_leases')
      .values({ room, owner: '', expires_at: 0, cursor: null, wanted_until: now + this.settings.idleSeconds })
      .onConflict((oc) => oc.column('room').doUpdateSet({ wanted_until: now + this.settings.idleSeconds }))
      .execute()
    if (!this.rooms.get(room)?.running) await this.claim(room, now)
    else this.rooms.get(room)?.polled.set(playId, now)
    return this.take(sellerId, bindType, playId, now)
  }

  private async take(sellerId: number, bindType: BindType, playId: number, now: number): Promise<QueuedMatch | undefined> {
    const oldest = (now - this.settings.staleSeconds) * 1000
    const where = { user_id: sellerId, bind_type: bindType, play_id: playId }
    await this.db
      .deleteFrom('reply_matches')
      .where('user_id', '=', where.user_id)
      .where('bind_type', '=', where.bind_type)
      .where('play_id', '=', where.play_id)
      .where('created_ms', '<', oldest)
      .execute()
    // The newest waiting match; a concurrent poll of the same broadcast gets another one or none.
    const row = await this.db
      .deleteFrom('reply_matches')
      .where(
        'id',
        '=',
        this.db
          .selectFrom('reply_matches')
          .select('id')
          .where('user_id', '=', where.user_id)
          .where('bind_type', '=', where.bind_type)
          .where('play_id', '=', where.play_id)
          .orderBy('id', 'desc')
          .limit(1)
          .forUpdate()
          .skipLocked(),
      )
      .returning(['rule_id', 'comment', 'created_ms'])
      .executeTakeFirst()
    if (!row) return undefined
    const rule = await this.deps.ruleSnapshot(sellerId, row.rule_id)
    if (!rule) return undefined
    return {
      ruleId: row.rule_id,
      comment: row.comment,
      replyAudio: rule.replyAudio,
      goods: rule.goods,
      at: Math.floor(row.created_ms / 1000),
    }
  }

  override async pending(sellerId: number, bindType: BindType, playId: number): Promise<number> {
    const row = await this.db
      .selectFrom('reply_matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', sellerId)
      .where('bind_type', '=', bindType)
      .where('play_id', '=', playId)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Takes or renews the room's lease when it is wanted and free or ours; starts reading on success. */
  private async claim(room: string, now: number): Promise<boolean> {
    const claimed = await this.db
      .updateTable('comment_leases')
      .set({ owner: this.owner, expires_at: now + this.leaseSeconds })
      .where('room', '=', room)
      .where('wanted_until', '>=', now)
      .where((eb) => eb.or([eb('owner', '=', this.owner), eb('expires_at', '<', now)]))
      .returning(['cursor'])
      .executeTakeFirst()
    const local = this.rooms.get(room)
    if (!claimed) {
      if (local) {
        local.controller.abort()
        this.rooms.delete(room)
      }
      return false
    }
    const polled = await this.db
      .selectFrom('comment_watches')
      .select(['play_id', 'polled_at'])
      .where('room', '=', room)
      .where('polled_at', '>=', now - this.settings.idleSeconds)
      .execute()
    const [sellerId, bindType] = room.split('|')
    let state = local
    if (!state) {
      state = {
        sellerId: Number(sellerId),
        bindType: bindType as BindType,
        polled: new Map(),
        controller: new AbortController(),
        running: false,
      }
      this.rooms.set(room, state)
    }
    state.polled = new Map(polled.map((w) => [w.play_id, Number(w.polled_at)]))
    if (!state.running && !this.closed) {
      // Resume where the previous holder stopped, or from now on for a room read afresh.
      state.cursor = claimed.cursor ?? undefined
      state.controller = new AbortController()
      this.read(state)
    }
    return true
  }

  /** Renews our leases, takes over wanted rooms whose holder went away, and lets unwanted ones go. */
  private async tick(): Promise<void> {
    if (this.ticking || this.closed) return
    this.ticking = true
    try {
      const now = this.deps.clock.now()
      const rows = await this.db
        .selectFrom('comment_leases')
        .select('room')
        .where('wanted_until', '>=', now)
        .where((eb) => eb.or([eb('owner', '=', this.owner), eb('expires_at', '<', now)]))
        .execute()
      const wanted = new Set(rows.map((r) => r.room))
      for (const room of wanted) await this.claim(room, now)
      for (const [room, state] of this.rooms) {
        if (wanted.has(room)) continue
        state.controller.abort()
        this.rooms.delete(room)
      }
      await this.refreshRules()
    } catch (err) {
      this.deps.log.warn({ err }, 'renewing comment leases failed')
    } finally {
      this.ticking = false
    }
  }

  private async refreshRules(): Promise<void> {
    const sellers = [...new Set([...this.rooms.values()].map((r) => r.sellerId))]
    if (sellers.length === 0) return
    const rows = await this.db
      .selectFrom('replies')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n'), eb.fn.max('updatetime').as('t'), eb.fn.sum<number>('id').as('s')])
      .where('user_id', 'in', sellers)
      .groupBy('user_id')
      .execute()
    const now = new Map(rows.map((r) => [r.user_id, `${r.n}|${r.t}|${r.s}`]))
    for (const sellerId of sellers) {
      const signature = now.get(sellerId) ?? 'none'
      const before = this.ruleSignatures.get(sellerId)
      if (before !== undefined && before !== signature) this.deps.matchers.invalidate(sellerId)
      this.ruleSignatures.set(sellerId, signature)
    }
    for (const sellerId of this.ruleSignatures.keys()) if (!sellers.includes(sellerId)) this.ruleSignatures.delete(sellerId)
  }

  override sweep(): Promise<void> {
    return this.tick()
  }

  protected override async commit(room: Room, matches: Found[], cursor: string): Promise<boolean> {
    const key = roomKey(room.sellerId, room.bindType)
    const kept = await this.db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('comment_leases')
        .set({ cursor })
        .where('room', '=', key)
        .where('owner', '=', this.owner)
        .where('expires_at', '>=', this.deps.clock.now())
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) === 0) return false
      for (const { playId, match } of matches) {
        await trx
          .insertInto('reply_matches')
          .values({
            user_id: room.sellerId,
            bind_type: room.bindType,
            play_id: playId,
            rule_id: match.ruleId,
            comment: match.comment,
            created_ms: match.at * 1000,
          })
          .execute()
      }
      return true
    })
    if (kept) room.cursor = cursor
    return kept
  }

  override async close(): Promise<void> {
    clearInterval(this.leaseTimer)
    await super.close()
    // Hand our rooms over at once rather than after the lease runs out.
    await this.db
      .updateTable('comment_leases')
      .set({ expires_at: 0 })
      .where('owner', '=', this.owner)
      .execute()
      .catch(() => {})
  }
}
