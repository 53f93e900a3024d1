/*
 * Answers the consoles' polls for the next thing to play, with one route per platform and one
 * shared `poll` behind them. A poll first checks that the live file is the seller's, then asks the
 * reply pipeline, and only when that gives no audio and the client is not busy does it try an AI
 * answer, a time announcement and a greeting, in that order. The wx route also sends back a cursor
 * bound to the seller and live file. The map of checked live files is shared by the routes and
 * lives as long as the process.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as api from '@quenlo/contract'
import { sellerOf } from '../../http/auth.js'
import { ok, refuse, type Envelope } from '../../http/envelope.js'
import { schemaOf } from '../../http/schema.js'
import type { BindType } from '../../platforms/connector.js'
import type { AiAnswer } from '../assistant/assistant.js'
import { findDiscourse } from '../discourse/discourse.repository.js'
import { isOwnCursor, issueCursor } from './cursor.js'
import type { Goods, Taken } from './pipeline.js'

export const NO_LIVE_FILE = '直播文件不存在'

interface PollData {
  douyin_comment: string
  reply_audio: string
  goods: Goods
  comments?: (Taken['comments'][number] & { ai?: boolean })[]
  receipt?: string
}

const empty: PollData = { douyin_comment: '', reply_audio: '', goods: null }

function toPoll({ reply, comments, receipt }: Taken): PollData {
  // Without a reply the constant is copied, because the lines below write to `data`; sharing it
  // would carry one poll's comments and receipt into later answers.
  const data: PollData = reply ? { douyin_comment: reply.comment, reply_audio: reply.replyAudio, goods: reply.goods } : { ...empty }
  if (comments.length > 0) data.comments = comments
  if (receipt) data.receipt = receipt
  return data
}

/** The AI answer played like a reply, its question listed last and marked. */
function withAiAnswer(data: PollData, ai: AiAnswer): PollData {
  const question = { nickname: ai.nickname, content: ai.comment, time: ai.time, aloud: true, ai: true }
  // The spread keeps the pipeline's receipt and listed comments: two comments and an AI answer
  // make a list of three. Goods are cleared, as they would belong to a rule's reply.
  return { ...data, douyin_comment: ai.comment, reply_audio: ai.audio, goods: null, comments: [...(data.comments ?? []), question] }
}

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Live files already seen to be the seller's, so a running broadcast's polls skip the lookup.
  const owned = new Map<string, true>()

  async function poll(
    sellerId: number,
    bindType: BindType,
    playId: number,
    busy: boolean,
    receipt: string | undefined,
  ): Promise<Envelope<PollData | null>> {
    const key = `${sellerId}|${playId}`
    // Only a successful lookup is remembered, so a live file added after a refused poll is found
    // by the next one.
    if (!owned.has(key)) {
      if (!(await findDiscourse(app.db, sellerId, playId))) return refuse(NO_LIVE_FILE)
      // Clearing bounds the memory and costs each running broadcast one more lookup.
      if (owned.size > 100_000) owned.clear()
      owned.set(key, true)
    }
    const data = toPoll(await app.replies.poll(sellerId, bindType, playId, busy, receipt))
    // A busy client still gets its comments and receipt, but nothing further is taken for it. A
    // reply whose clip is empty goes on to the sources below.
    if (data.reply_audio || busy) return ok(data)
    const ai = await app.assistant.take(sellerId, bindType, playId, app.settings.replies.staleSeconds)
    if (ai) return ok(withAiAnswer(data, ai))
    // Between viewers' replies only: the console plays it like a reply without a comment.
    const clip = (await app.timeAnnouncer.announcement(sellerId, bindType, playId)) ?? (await app.greetings.greeting(sellerId, bindType))
    // Only the audio is replaced, so comments and receipt from the pipeline still reach the
    // client.
    return ok(clip ? { ...data, reply_audio: clip } : data)
  }

  app.get(api.fetchReplyAudioByDouyin.url, { schema: schemaOf(api.fetchReplyAudioByDouyin) }, async (request) =>
    poll(sellerOf(request).userId, 'douyin', request.query.play_id, request.query.busy === 1, request.query.receipt),
  )
  app.get(api.fetchReplyAudioByDs.url, { schema: schemaOf(api.fetchReplyAudioByDs) }, async (request) =>
    poll(sellerOf(request).userId, 'ds', request.query.play_id, request.query.busy === 1, request.query.receipt),
  )
  app.post(api.fetchReplyAudioByWx.url, { schema: schemaOf(api.fetchReplyAudioByWx) }, async (request) => {
    const sellerId = sellerOf(request).userId
    const playId = request.query.play_id
    const reply = await poll(sellerId, 'wx', playId, request.body.busy === 1, request.body.receipt)
    // `poll` gives null data only when it refuses; no cursor is issued then.
    if (!reply.data) return refuse(reply.msg)
    const given = request.body.liveCookies ?? ''
    // A cursor of ours passes on; a forged or foreign one, or none, is replaced without a refusal.
    const liveCookies =
      given && isOwnCursor(app.secret, given, sellerId, playId) ? given : issueCursor(app.secret, sellerId, playId, app.clock.now())
    return ok({ ...reply.data, liveCookies })
  })
}

export default commentRoutes
