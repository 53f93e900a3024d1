import { fetchReplyAudioByDouyin, fetchReplyAudioByDs, fetchReplyAudioByWx, codeValue } from '@/api'
import type { InsertEvent, PlaylistEntry } from '@/platform/audio-engine'
import { splitList } from '@/utils/tool'
import type { LiveContext } from './liveContext'
import { COMMENT_LIMIT, productId, type ReplyData } from './liveState'

export const POLL_MS = { douyin: 2000, ds: 2000, wx: 7000 } as const
/** Pause between the end of a reply clip and the script going on. */
export const CONTINUE_MS = 500

export interface PollHooks {
  succeeded(): void
  failed(err: unknown): void
}

/** The reply poll, the handling of its answers and the insertion of reply clips. */
export function useReplyPoll(ctx: LiveContext, hooks: PollHooks) {
  const { state, engine } = ctx
  let timer: ReturnType<typeof setInterval> | undefined
  let inserts = 0
  let continuation: (() => void) | null = null

  function start(): void {
    try {
      timer = setInterval(tick, POLL_MS[state.bindType] ?? POLL_MS.douyin)
    } catch (err) {
      ctx.log('查询回复出错', err)
    }
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    continuation?.()
    continuation = null
  }

  // Only the reply fields read here; the endpoint's own types may carry more.
  function request(): Promise<{ code: unknown; data?: unknown }> {
    const play_id = state.audioId
    if (state.bindType === 'wx') return fetchReplyAudioByWx(play_id, { liveCookies: state.liveCookies })
    if (state.bindType === 'ds') return fetchReplyAudioByDs({ play_id })
    return fetchReplyAudioByDouyin({ play_id })
  }

  function tick(): void {
    if (state.breakOff) return stop()
    if (state.isReplying) return
    let sent: Promise<{ code: unknown; data?: unknown }>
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
        const data = (res.data ?? {}) as ReplyData
        if (state.bindType === 'wx' && typeof data.liveCookies === 'string') state.liveCookies = data.liveCookies
        clearReply(data)
      },
      (err) => {
        // The service client has shown any message; the next tick polls again.
        if (!state.breakOff) hooks.failed(err)
      },
    )
  }

  function clearReply(data: ReplyData): void {
    const comment = data.douyin_comment ? String(data.douyin_comment) : ''
    if (comment) {
      if (state.commentList.length >= COMMENT_LIMIT) state.commentList.shift()
      state.commentList.push(comment)
    }
    // Empty pieces (a trailing comma) are not addresses.
    const addresses = splitList(data.reply_audio)
    if (addresses.length === 0) return
    state.isReplying = true
    if (productId(data.goods || undefined) !== undefined) state.goods = data.goods
    const url = addresses[Math.floor(ctx.random() * addresses.length)]
    insert({ name: comment, url })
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
      if (productId(state.goods) === undefined) return
      state.goods_type = state.bindType === 'douyin' ? 0 : 1
      ctx.popProduct()
      return
    }
    state.isReplying = false
    // On iOS the plugin goes on with the script by itself after a reply that played.
    if (event.type === 'allEnd' && ctx.os !== 'android') return
    continuation = ctx.after(CONTINUE_MS, () => {
      continuation = null
      engine.mainHandle('play')
    })
  }

  return { start, stop, tick, clearReply }
}
