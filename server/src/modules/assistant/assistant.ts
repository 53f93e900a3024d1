import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/index.js'
import { prohibitedChecker } from '../../matching/prohibited.js'
import type { BindType, Comment } from '../../platforms/connector.js'
import type { LlmSettings } from '../../settings.js'
import * as store from './assistant.repository.js'
import { acceptAnswer, hasFacts, isQuestion, promptFor } from './answer.js'
import { complete } from './provider.js'

/** At most one AI answer per broadcast within this long. */
export const ANSWER_GAP_SECONDS = 30
// A live file's switch is read again after this long.
const SWITCH_RECHECK_SECONDS = 10
// Questions older than this (by their own time) are not answered: the moment has passed.
const QUESTION_STALE_SECONDS = 30

/** Speaks an answer for the seller; answers the clip's address. */
export type Speak = (sellerId: number, text: string) => Promise<string>

/** An AI answer ready for a poll. */
export interface AiAnswer {
  nickname: string
  comment: string
  /** The comment's own time, ms epoch. */
  time: number
  audio: string
}

const broadcastOf = (sellerId: number, bindType: BindType, playId: number) => `${sellerId}|${bindType}|${playId}`

/**
 * "智能补充回答": a question no rule answered, in a broadcast whose live file has the switch on, is
 * put to the configured chat model with the seller's rule answers and product names; an answer
 * that passes the guardrails is spoken and waits for the broadcast's next free poll. Nothing here
 * holds the reader or a poll: the model is asked in the background and a failure means no answer.
 */
export class Assistant {
  private speak?: Speak
  /** Broadcasts with a question being answered now: one at a time each. */
  private readonly asking = new Set<string>()
  /** Per live file, its switch and when it was read. */
  private readonly switches = new Map<string, { on: boolean; at: number }>()
  /** Per broadcast, before when no answer may come (as far as this process knows). */
  private readonly notBefore = new Map<string, number>()
  /**
   * Broadcasts this process kept an answer for. With one process (SQLite) that is all there is, so
   * polls of the others need not ask the database.
   */
  private readonly kept = new Set<string>()
  private readonly controller = new AbortController()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    readonly llm: LlmSettings | undefined,
    private readonly shared: boolean,
  ) {}

  /** Whether a chat model is configured. */
  get available(): boolean {
    return this.llm !== undefined
  }

  useSpeech(speak: Speak): void {
    this.speak = speak
  }

  /** A comment no rule of these polled live files answered; returns at once. */
  unmatched(sellerId: number, bindType: BindType, playIds: number[], comment: Comment, timeMs: number): void {
    if (!this.llm || !this.speak || this.controller.signal.aborted || !isQuestion(comment.text)) return
    if (timeMs < (this.clock.now() - QUESTION_STALE_SECONDS) * 1000) return
    for (const playId of playIds) {
      const key = broadcastOf(sellerId, bindType, playId)
      if (this.asking.has(key) || (this.notBefore.get(key) ?? 0) > this.clock.now()) continue
      this.asking.add(key)
      this.answer(sellerId, key, playId, comment, timeMs)
        .catch((err: unknown) =>
          this.log.warn({ seller: sellerId, reason: err instanceof Error ? err.message : String(err) }, 'AI answer failed'),
        )
        .finally(() => this.asking.delete(key))
    }
  }

  private async answer(sellerId: number, key: string, playId: number, comment: Comment, timeMs: number): Promise<void> {
    const llm = this.llm as LlmSettings
    const speak = this.speak as Speak
    if (!(await this.switchOn(sellerId, playId))) return
    const last = await store.lastAnswerAt(this.db, key)
    if (last !== undefined && this.clock.now() - last < ANSWER_GAP_SECONDS) {
      this.remember(key, last + ANSWER_GAP_SECONDS)
      return
    }
    const facts = await store.factsOf(this.db, sellerId, playId)
    if (!hasFacts(facts)) return
    const raw = await complete(llm, promptFor(facts, comment.text), this.controller.signal)
    const text = acceptAnswer(raw, prohibitedChecker())
    if (!text) {
      this.log.info({ seller: sellerId, live: playId }, 'AI answer dropped by the guardrails')
      return
    }
    const audio = await speak(sellerId, text)
    const now = this.clock.now()
    const waiting = { nickname: comment.viewer.slice(0, 100), comment: comment.text.slice(0, 500), audio, created_ms: timeMs }
    if (!(await store.claimAnswer(this.db, key, now, ANSWER_GAP_SECONDS, waiting))) return
    this.remember(key, now + ANSWER_GAP_SECONDS)
    if (this.kept.size > 100_000) this.kept.clear()
    this.kept.add(key)
  }

  private remember(key: string, until: number): void {
    if (this.notBefore.size > 100_000) this.notBefore.clear()
    this.notBefore.set(key, until)
  }

  private async switchOn(sellerId: number, playId: number): Promise<boolean> {
    const key = `${sellerId}|${playId}`
    const now = this.clock.now()
    const known = this.switches.get(key)
    if (known && now - known.at < SWITCH_RECHECK_SECONDS) return known.on
    const on = (await store.aiAnswerOf(this.db, sellerId, playId)) === true
    if (this.switches.size > 100_000) this.switches.clear()
    this.switches.set(key, { on, at: now })
    return on
  }

  /** The seller turned the switch of a live file. */
  switched(sellerId: number, playId: number, on: boolean): void {
    this.switches.set(`${sellerId}|${playId}`, { on, at: this.clock.now() })
  }

  /** The answer waiting for this broadcast, handed out once; undefined when none (or too late to play). */
  async take(sellerId: number, bindType: BindType, playId: number, staleSeconds: number): Promise<AiAnswer | undefined> {
    if (!this.llm) return undefined
    try {
      const key = broadcastOf(sellerId, bindType, playId)
      if (!this.shared && !this.kept.delete(key)) return undefined
      if (!(await this.switchOn(sellerId, playId))) return undefined
      const row = await store.takeAnswer(this.db, key)
      if (!row) return undefined
      const time = Number(row.created_ms)
      // An answer long after its question would puzzle the room.
      if (time < (this.clock.now() - staleSeconds - ANSWER_GAP_SECONDS) * 1000) return undefined
      return { nickname: row.nickname, comment: row.comment, time, audio: row.audio }
    } catch (err) {
      this.log.warn({ seller: sellerId, reason: err instanceof Error ? err.message : String(err) }, 'handing out an AI answer failed')
      return undefined
    }
  }

  close(): void {
    this.controller.abort()
  }
}
