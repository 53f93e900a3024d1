import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import type { BindType } from '../../platforms/connector.js'
import { beijingTime } from '../../clock.js'
import * as announcements from './announcer.repository.js'
import { nextDue } from './clock-text.js'
import type { TimeClips } from './time-clips.js'

// A seller with the switch off is asked again after this long.
const FLAG_RECHECK_SECONDS = 30

/**
 * Decides when a broadcast's polls get the spoken time. The last announcement of each broadcast is
 * kept in the database and claimed with a compare-and-set, so that with several processes on one
 * PostgreSQL database (a poll may land on any of them) it is handed out once.
 */
export class TimeAnnouncer {
  /** Per broadcast, before when this process need not look: the schedule is already known. */
  private readonly notBefore = new Map<string, number>()
  private clips?: TimeClips

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly intervalSeconds: number,
  ) {}

  useClips(clips: TimeClips): void {
    this.clips = clips
  }

  /** The clip to play now, or undefined; never waits for a synthesis. */
  async announcement(sellerId: number, bindType: BindType, playId: number): Promise<string | undefined> {
    try {
      return await this.due(sellerId, bindType, playId)
    } catch (err) {
      this.log.warn({ err, seller: sellerId }, 'time announcement failed')
      return undefined
    }
  }

  private async due(sellerId: number, bindType: BindType, playId: number): Promise<string | undefined> {
    const clips = this.clips
    if (!clips) return undefined
    const key = `${sellerId}|${bindType}|${playId}`
    const now = this.clock.now()
    const wait = this.notBefore.get(key)
    if (wait !== undefined && now < wait) {
      // Have the clip ready when the moment comes.
      if (wait - now <= 60) {
        const at = beijingTime(wait)
        clips.prepare(at.hour, at.minute)
      }
      return undefined
    }
    if (this.notBefore.size > 100_000) this.notBefore.clear()

    const last = await announcements.lastAnnouncement(this.db, key)
    // Announcements come at most half an hour apart; a longer gap means the broadcast (or the
    // switch) starts afresh, and a fresh start waits for its first moment.
    if (last === undefined || now - last > Math.min(this.intervalSeconds, 1800) + 300) {
      await announcements.restartAnnouncements(this.db, key, now)
      this.notBefore.set(key, nextDue(now, this.intervalSeconds))
      return undefined
    }
    const dueAt = nextDue(last, this.intervalSeconds)
    if (now < dueAt) {
      this.notBefore.set(key, dueAt)
      return undefined
    }
    if (!(await announcements.announcesTime(this.db, sellerId))) {
      this.notBefore.set(key, now + FLAG_RECHECK_SECONDS)
      return undefined
    }
    const { hour, minute } = beijingTime(now)
    const url = clips.clipFor(hour, minute)
    // Not made yet: a later poll announces once it is.
    if (!url) return undefined
    if (!(await announcements.claimAnnouncement(this.db, key, last, now))) {
      // Another poll, maybe in another process, announced it.
      this.notBefore.delete(key)
      return undefined
    }
    this.notBefore.set(key, nextDue(now, this.intervalSeconds))
    return url
  }
}
