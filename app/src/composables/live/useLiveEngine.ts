import { computed, getCurrentScope, nextTick, onScopeDispose } from 'vue'
import { fetchLiveBg, fetchLiveList as requestLiveList, showCommodity, showDsGoods } from '@/api'
import { isEnvelope } from '@/api/request'
import { audioEngine, type BackgroundEvent, type MainEvent, type PlaylistEntry } from '@/platform/audio-engine'
import { off, on } from '@/platform/events'
import { currentOs } from '@/platform/system'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { BIND_TYPES, type BindType } from '@/composables/binding/platforms'
import type { LiveContext } from './liveContext'
import { createLiveState, kindOf, productId, type LiveGroup, type LiveTrack } from './liveState'
import { remoteLog } from './remoteLog'
import { useFolderRotation } from './useFolderRotation'
import { useKeepAlive, type LiveServiceOptions } from './useKeepAlive'
import { useLiveHealth } from './useLiveHealth'
import { useLiveWatchdog } from './useLiveWatchdog'
import { useOnAir } from './useOnAir'
import { useReplyPoll } from './useReplyPoll'

export { COMMENT_LIMIT, type LiveComment, type LiveState } from './liveState'
export { CONTINUE_MS, POLL_MS, SCRIPT_SPAN_MS } from './useReplyPoll'
export { POLL_NOTICE, SILENCE_NOTICE } from './useLiveWatchdog'
export { ANTI_REPEAT_KEY, ANTI_REPEAT_LEVELS, type AntiRepeat } from './antiRepeat'
export { describeFailure, type HealthLevel, type LiveHealth } from './useLiveHealth'
export { LOG_EVERY_MS } from './remoteLog'
export { ON_AIR_TICK_MS, type OnAir } from './useOnAir'

export const MAIN_DELAY_MS = 200
export const POP_THROTTLE_MS = 1000
const SCREEN = 'live_stream'
const UNKNOWN_LIVE_FILE = '直播文件加载失败，请返回重试'

/** The console's elapsed-time display (`smh-timer`). */
export interface ConsoleTimer {
  start(): void
  clear(): void
}

export interface LiveEngineOptions {
  /** the live file id (route query `id`) */
  id: string | number
  /** route query `bindType`; anything else is "douyin" */
  bindType?: string | null
  timer?: () => ConsoleTimer | null | undefined
  random?: () => number
  /** the live file's title for the system's playing notice, and ending the broadcast from it */
  service?: LiveServiceOptions
}

/**
 * The logic of the live console: folder rotation over a background track, the reply poll with
 * its inserted clips, product pop-ups and keep-alive. The console wires its view events to
 * `onShow`, `onReady`, `onHide` and `onUnload`; one instance per opening.
 */
export function useLiveEngine(options: LiveEngineOptions) {
  const bindType: BindType = BIND_TYPES.includes(options.bindType as BindType) ? (options.bindType as BindType) : 'douyin'
  const state = createLiveState(options.id, bindType)
  const store = useAppStore()
  const engine = audioEngine()
  const os = currentOs()
  const random = options.random ?? Math.random
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let lastPopAt = -Infinity
  let closed = false

  const ctx: LiveContext = {
    state,
    engine,
    os,
    random,
    log: remoteLog(SCREEN, (record) => store.SET_LOG(record)),
    popProduct: () => {
      const id = productId(state.goods)
      if (id !== undefined) handleShowCommodity(id, 3)
    },
    after: (ms, step) => {
      const id = setTimeout(() => {
        pending.delete(id)
        if (!closed) step()
      }, ms)
      pending.add(id)
      return () => {
        clearTimeout(id)
        pending.delete(id)
      }
    },
  }
  const watchdog = useLiveWatchdog(ctx)
  const poll = useReplyPoll(ctx, { succeeded: watchdog.pollSucceeded, failed: watchdog.pollFailed })
  const keepAlive = useKeepAlive(ctx, options.service)
  const folders = useFolderRotation(ctx)
  const health = useLiveHealth({ state, notice: watchdog.notice, silent: watchdog.silent, pollFailures: watchdog.pollFailures })
  const onAir = useOnAir(ctx, folders)

  function handleShowCommodity(id: string | number, operation: number): void {
    // The reply is not examined; a failure is only the client's toast.
    if (state.bindType === 'douyin' && state.goods_type === 0) showCommodity({ groupon_id: id, operation }).catch(() => undefined)
    else if (state.bindType === 'ds' && state.goods_type === 1)
      showDsGoods({ promotion_id: String(id), is_cancel: 0 }).catch(() => undefined)
  }

  async function fetchLiveList(): Promise<void> {
    let replies
    try {
      replies = await Promise.all([requestLiveList({ id: state.audioId }), fetchLiveBg()])
    } catch (err) {
      // The client has shown the failure; the engine stays not ready and "开始直播" says why.
      state.loadProblem = isEnvelope(err) && err.msg ? String(err.msg) : UNKNOWN_LIVE_FILE
      return
    }
    // A reload that lands after "开始直播" would stop the broadcast: the lists in use stay.
    if (closed || state.playing) return
    let groups: LiveGroup[]
    let tracks: LiveTrack[]
    try {
      groups = (replies[0].data ?? []).map((group) => ({
        ...group,
        children: group.children.map((clip) => ({ ...clip, name: clip.title, url: clip.audio_url })),
      }))
      tracks = (replies[1].data ?? []).map((track) => ({ ...track, name: track.title, url: track.video_url }))
    } catch {
      return // a reply of another shape leaves the engine not ready, silently
    }
    const first = groups[0]
    // A live file without folders leaves the engine not ready, silently.
    if (!first) return
    state.loadProblem = ''
    state.initialAudioList = groups
    state.bgAudioList = tracks
    if (first.goods) state.goods = first.goods
    if (kindOf(first.goods_type) !== undefined) state.goods_type = kindOf(first.goods_type)
    folders.loadCurrent()
    state.readyPlay = true
  }

  async function startPlay(): Promise<void> {
    if (!state.readyPlay) {
      toast(state.loadProblem || '音频初始化中,请稍后操作', { duration: 1500, icon: 'none' })
      return
    }
    if (state.playing || closed) return
    state.playing = true
    options.timer?.()?.start()
    await nextTick()
    if (closed) return
    engine.bgHandle('play')
    ctx.after(MAIN_DELAY_MS, () => engine.mainHandle('play'))
    engine.mainListen(onMain)
    engine.bgListen(onBg)
    if (os === 'ios') engine.listenAudioRouteChange(onRouteChange)
    // The poll uses the endpoint of bindType even when the flag that is set is another platform's.
    if (store.isBindDouyin || store.isBindWx || store.isBindDs) poll.start()
    watchdog.start()
    onAir.start()
    keepAlive.started()
  }

  function onMain(event: MainEvent): void {
    if (closed) return
    if (event.type === 'error') {
      ctx.log('主话术播放监听到错误', event)
      health.failed('main', folders.onList.value.list[event.playIndex]?.name ?? '', event)
      engine.mainHandle('play')
      return
    }
    if (!state.playing) return
    if (event.type === 'ready') {
      watchdog.heard()
      health.played('main', folders.onList.value.list[event.playIndex]?.url ?? '')
      folders.heard(event.playIndex)
      if (state.isReplying) return
      // At the start of the window: the first clip start pops, later ones within 1000 ms do not.
      const now = Date.now()
      if (now - lastPopAt < POP_THROTTLE_MS) return
      lastPopAt = now
      ctx.popProduct()
    } else if (event.type === 'stop') {
      folders.advance()
    }
  }

  function onBg(event: BackgroundEvent): void {
    if (closed) return
    const track = state.bgAudioList[event.playIndex]
    if (event.status === 'ready') return health.played('bg', track?.url ?? '')
    ctx.log('背景音播放监听到错误', event)
    health.failed('bg', track?.name ?? '', event)
    engine.bgHandle('play')
  }

  /** Operator control: the clip on air ends now and the next one plays. */
  function skipClip(): void {
    if (closed || !state.playing) return
    engine.skip?.()
  }

  /** Operator control: the script pauses; the background track and replies go on. */
  function pauseScript(): void {
    if (closed || !state.playing || state.scriptPaused) return
    state.scriptPaused = true
    engine.mainHandle('pause')
  }

  function resumeScript(): void {
    if (closed || !state.scriptPaused) return
    state.scriptPaused = false
    engine.mainHandle('resume')
  }

  /** Plays the entry (the seller's own words, just recorded) as the next inserted clip. */
  function playNow(entry: PlaylistEntry): void {
    if (closed || !state.playing) return
    poll.playNow(entry)
  }

  function onRouteChange(): void {
    if (closed) return
    engine.pause()
    engine.resume()
  }

  /** iOS: the floating window was tapped; a player that has gone quiet is paused and resumed. */
  function onReplay(): void {
    if (closed) return
    engine.getMainMusicState((s) => {
      if (s !== 0 || closed) return
      engine.mainHandle('pause')
      engine.mainHandle('resume')
    })
    engine.getBackMusicState((s) => {
      if (s !== 0 || closed) return
      engine.bgHandle('pause')
      engine.bgHandle('resume')
    })
  }

  function onShow(): void {
    void keepAlive.shown()
    if (!state.playing) void fetchLiveList()
  }

  function onReady(): void {
    if (os === 'ios') on('replay', onReplay)
  }

  function onHide(): void {
    keepAlive.hidden()
  }

  function onUnload(): void {
    if (closed) return
    closed = true
    off('replay', onReplay)
    state.breakOff = true
    poll.stop()
    watchdog.stop()
    onAir.stop()
    for (const id of pending) clearTimeout(id)
    pending.clear()
    engine.stop()
    engine.destroyMusic()
    state.playing = false
    state.readyPlay = false
    options.timer?.()?.clear()
    keepAlive.close()
  }

  function handleSelectCommodity(): void {
    if (state.playing) {
      toast('直播中无法设置', { icon: 'none' })
      return
    }
    state.showSelectMommodity = true
  }

  function handleSeleteCommodity(): void {
    state.showSelectMommodity = false
    void fetchLiveList()
  }

  if (getCurrentScope()) onScopeDispose(onUnload)

  return {
    state,
    watchdogNotice: watchdog.notice,
    onAir: onAir.onAir,
    health: health.health,
    problem: health.problem,
    comments: state.comments,
    scriptPaused: computed(() => state.scriptPaused),
    skipClip,
    pauseScript,
    resumeScript,
    playNow,
    fetchLiveList,
    startPlay,
    clearReply: poll.clearReply,
    handleShowCommodity,
    handleSelectCommodity,
    handleSeleteCommodity,
    onShow,
    onReady,
    onHide,
    onUnload,
  }
}

export type LiveEngine = ReturnType<typeof useLiveEngine>
