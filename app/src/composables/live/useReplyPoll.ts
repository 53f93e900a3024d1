import { fetchReplyAudioByDouyin, fetchReplyAudioByDs, fetchReplyAudioByWx, codeValue } from '@/api'
import type { InsertEvent, PlaylistEntry } from '@/platform/audio-engine'
import { repeatEvery, type Cancel } from '@/platform/ticker'
import { splitList } from '@/utils/tool'
import type { LiveContext } from './liveContext'
import { COMMENT_LIMIT, kindOf, productId, type LiveComment, type LiveProduct, type ReplyData } from './liveState'

export const POLL_MS = { douyin: 2000, ds: 2000, wx: 7000 } as const
/** Pause between the end of a reply clip and the script going on. */
export const CONTINUE_MS = 500
/**
 * After an inserted clip the script sounds at least this long before the next reply is taken, so
 * that however busy the room, the script gets on and every folder reaches its end.
 */
export const SCRIPT_SPAN_MS = 3000

export interface PollHooks {
  succeeded(): void
  failed(err: unknown): void
}

interface ReplyProduct {
  goods: LiveProduct
  kind: 0 | 1
}

/** Comments remembered to tell a second handing-out of the same one. */
const SEEN_MAX = 200

/** The product kind that belongs to each platform's rooms; Channels pops nothing. */
const PLATFORM_KIND = { douyin: 0, ds: 1, wx: undefined } as const

/** The reply poll, the handling of its answers and the insertion of reply clips. */
export function useReplyPoll(ctx: LiveContext, hooks: PollHooks) {
  const { state, engine } = ctx
  let cancel: Cancel | undefined
  let inserts = 0
  let continuation: (() => void) | null = null
  /** the seller's own clip, waiting for the inserted clip that sounds to end */
  let own: PlaylistEntry | null = null
  /** a reply's product, made current when its clip starts; `false` for one of another platform */
  let replyProduct: ReplyProduct | false | null = null
  let scriptSince = -Infinity
  // Each poll shows the receipt of the newest answer that arrived: the service hands out again
  // what an answer lost on its way carried. Before the first answer, a token of this console's own.
  let receipt = `r${Math.floor(ctx.random() * 2 ** 48).toString(36)}${Date.now().toString(36)}`
  let sentPolls = 0
  let receiptOf = 0
  const seen = new Set<string>()

  function start(): void {
    try {
      cancel = repeatEvery(POLL_MS[state.bindType] ?? POLL_MS.douyin, tick)
    } catch (err) {
      ctx.log('查询回复出错', err)
    }
  }

  function stop(): void {
    cancel?.()
    cancel = undefined
    continuation?.()
    continuation = null
    own = null
  }

  /** While a clip is inserted, and for a moment after it, the service keeps any reply for later. */
  function busy(): 0 | 1 {
    return state.isReplying || Date.now() - scriptSince < SCRIPT_SPAN_MS ? 1 : 0
  }

  // Only the reply fields read here; the endpoint's own types may carry more.
  function request(): Promise<{ code: unknown; data?: ReplyData | null }> {
    const play_id = state.audioId
    const flag = busy()
    if (state.bindType === 'wx') return fetchReplyAudioByWx(play_id, { liveCookies: state.liveCookies, busy: flag, receipt })
    if (state.bindType === 'ds') return fetchReplyAudioByDs({ play_id, busy: flag, receipt })
    return fetchReplyAudioByDouyin({ play_id, busy: flag, receipt })
  }

  function tick(): void {
    if (state.breakOff) return stop()
    let sent: ReturnType<typeof request>
    const seq = ++sentPolls
    try {
      sent = request()
    } catch (err) {
      return hooks.failed(err)
    }
    // Requests are not waited for: a slow one overlaps the next tick's.
    sent.then(
      (res) => {
        // A late answer after the console closed must not reach a player another opening may own.
        if (state.breakOff) return
        hooks.succeeded()
        if (codeValue(res?.code) !== 1) return
        const data = res.data ?? {}
        if (state.bindType === 'wx' && typeof data.liveCookies === 'string') state.liveCookies = data.liveCookies
        // A late answer to an earlier poll does not take the receipt back.
        if (typeof data.receipt === 'string' && data.receipt && seq > receiptOf) {
          receipt = data.receipt
          receiptOf = seq
        }
        clearReply(data)
      },
      (err) => {
        // The service client has shown any message; the next tick polls again.
        if (!state.breakOff) hooks.failed(err)
      },
    )
  }

  function firstSeen(comment: LiveComment): boolean {
    const key = `${comment.time}|${comment.nickname}|${comment.content}`
    if (seen.has(key)) return false
    if (seen.size >= SEEN_MAX) seen.delete(seen.values().next().value!)
    seen.add(key)
    return true
  }

  function addComment(comment: LiveComment): void {
    if (state.commentList.length >= COMMENT_LIMIT) state.commentList.shift()
    state.commentList.push(comment.content)
    if (state.comments.length >= COMMENT_LIMIT) state.comments.shift()
    state.comments.push(comment)
  }

  function clearReply(data: ReplyData): void {
    const comment = data.douyin_comment ? String(data.douyin_comment) : ''
    // Empty pieces (a trailing comma) are not addresses.
    const addresses = splitList(data.reply_audio)
    let play = addresses.length > 0
    // A service that hands out every matched comment lists them; an older one only the one it answers.
    if (Array.isArray(data.comments)) {
      // An answer thought lost and handed out again may still arrive late: each comment counts once.
      const fresh = data.comments.filter(firstSeen)
      if (data.comments.some((c) => c.aloud) && !fresh.some((c) => c.aloud)) play = false
      fresh.forEach(addComment)
    } else if (comment) addComment({ nickname: '', content: comment, time: Date.now(), aloud: play })
    if (!play) return
    state.isReplying = true
    replyProduct = productOf(data.goods)
    const url = addresses[Math.floor(ctx.random() * addresses.length)]
    insert({ name: comment, url })
  }

  /**
   * The reply's product in the kind it is popped as: its own kind where the service gives one,
   * else the platform's. A product of another platform's kind is not popped at all (the room
   * would refuse it).
   */
  function productOf(goods: ReplyData['goods']): ReplyProduct | false | null {
    if (!goods || productId(goods) === undefined) return null
    const platform = PLATFORM_KIND[state.bindType]
    const kind = kindOf(goods.goods_type) ?? platform
    if (kind === undefined || kind !== platform) return false
    return { goods, kind }
  }

  /** The seller's own clip (hold to talk): inserted now, or right after the inserted clip that sounds. */
  function playNow(entry: PlaylistEntry): void {
    if (state.isReplying) {
      own = entry
      return
    }
    state.isReplying = true
    replyProduct = null
    insert(entry)
  }

  function insert(entry: PlaylistEntry): void {
    // A continuation still pending from the previous reply would cut into this one.
    continuation?.()
    continuation = null
    const mine = ++inserts
    try {
      engine.addAudio(entry, (event) => {
        if (mine === inserts && !state.breakOff) onInsert(event)
      })
    } catch (err) {
      ctx.log('插入回复音频错误', err)
      state.isReplying = false
    }
  }

  function onInsert(event: InsertEvent): void {
    if (event.type === 'ready') {
      const product = replyProduct
      replyProduct = null
      if (product === false) return
      if (product) {
        state.goods = product.goods
        state.goods_type = product.kind
      }
      ctx.popProduct()
      return
    }
    if (own) {
      const next = own
      own = null
      replyProduct = null
      insert(next)
      return
    }
    state.isReplying = false
    scriptSince = Date.now() + CONTINUE_MS
    // On iOS the plugin goes on with the script by itself after a reply that played.
    if (event.type === 'allEnd' && ctx.os !== 'android') return
    continuation = ctx.after(CONTINUE_MS, () => {
      continuation = null
      // A script the seller paused stays paused after the reply.
      if (!state.scriptPaused) engine.mainHandle('play')
    })
  }

  return { start, stop, tick, clearReply, playNow }
}
