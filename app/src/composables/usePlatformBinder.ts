import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { smsVerifyByDouyin } from '@/api'
import { useAppStore } from '@/store/app'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { toastMessage } from './replyMessage'
import {
  CHECK_FAILURE_TOASTS,
  CHECK_RULES,
  CHECKS,
  QR_FETCHES,
  UNBIND_TEXTS,
  UNBINDS,
  pollOutcome,
  statusRequest,
  throttle,
  type BindType,
  type PlatformInfo,
  type QrData,
  type VerifyInfo,
} from './platformBinding'

export type { BindType, PlatformInfo, QrData, VerifyInfo, VerifyWay } from './platformBinding'

export const LIVE_CONSOLE = '/pages/subpages/live_stream/live_stream'
export const POLL_MS = 1000
export const THROTTLE_MS = 3000

export interface PlatformBinderOptions {
  /** 'launch': the live file list, which opens the console; 'settings': the settings rows. */
  entry?: 'launch' | 'settings'
}

/** The part of a live file the launch entry needs. */
export interface LiveFile {
  id: string | number
  audio_num?: number | string
  [field: string]: unknown
}

/** Every pop-up of the binding flow, closed. */
const NO_POPUP = {
  showPopup: false,
  showSelectPlatform: false,
  inqueiryBind: false,
  showDouyinVerify: false,
  showReceiveSms: false,
  showSendMsg: false,
}

/**
 * Binds the seller's platform accounts by QR code (and Douyin's SMS verification) and keeps the
 * store's bound flags. One instance per screen; its poll stops when the screen goes away.
 */
export function usePlatformBinder({ entry = 'launch' }: PlatformBinderOptions = {}) {
  const store = useAppStore()
  const state = reactive({
    bindType: 'douyin' as BindType,
    platformInfo: { douyin: '', ds: '', wx: '' } as PlatformInfo,
    douyinData: {} as QrData,
    verifyInfo: {} as VerifyInfo,
    statusLock: false,
    audioId: '' as string | number,
    ...NO_POPUP,
    /** the unbind question of the settings rows */
    unbindDialog: { show: false, title: '温馨提示', text: '' },
  })
  let fetchDouyinTimer: ReturnType<typeof setInterval> | null = null
  // Bumped whenever a QR code stops being the one shown (dismissed, replaced, finished), so a
  // late code or a late expiry of an old one starts nothing.
  let qrRound = 0
  // Bumped when the screen goes away: nothing that was in flight acts any more.
  let life = 0
  let unbinding = false

  const flags: Record<BindType, () => boolean> = {
    douyin: () => store.isBindDouyin,
    ds: () => store.isBindDs,
    wx: () => store.isBindWx,
  }
  const setFlag: Record<BindType, (bound: boolean) => void> = {
    douyin: (b) => store.BINDDOUYIN(b),
    ds: (b) => store.BINDDS(b),
    wx: (b) => store.BINDWX(b),
  }

  function remember(type: BindType, bound: boolean, name: string): void {
    setFlag[type](bound)
    state.platformInfo[type] = name
  }

  async function check(type: BindType): Promise<void> {
    try {
      const reply = await CHECKS[type]()
      const result = CHECK_RULES[type](reply.data)
      if (result) remember(type, result.bound, result.name)
    } catch {
      remember(type, false, '')
      const failure = CHECK_FAILURE_TOASTS[type]
      if (entry === 'launch' && failure) toast(failure, { duration: 2000 })
    }
  }
  const getUserDouyinStatus = () => check('douyin')
  const getUserDsStatus = () => check('ds')
  const getUserWxStatus = () => check('wx')

  /** The settings screen's refresh on every show: all three at once. */
  function checkAll(): void {
    void getUserDouyinStatus()
    void getUserWxStatus()
    void getUserDsStatus()
  }

  function stopTimer(): void {
    if (fetchDouyinTimer !== null) clearInterval(fetchDouyinTimer)
    fetchDouyinTimer = null
  }

  /** Ends the current code: no timer, and nothing still in flight for it starts a new one. */
  function endQr(): void {
    stopTimer()
    qrRound++
  }

  /** Fetches a code for `bindType` and polls it; false when the service gave none. */
  async function getDouyinData(): Promise<boolean> {
    endQr()
    const round = qrRound
    const type = state.bindType
    try {
      const reply = await QR_FETCHES[type]()
      if (round !== qrRound) return false
      const data: QrData = reply.data && typeof reply.data === 'object' ? { ...reply.data } : {}
      if (data.dataUri) data.qrcode = data.dataUri
      state.douyinData = data
      fetchDouyinTimer = setInterval(() => void getDouyinStatus(), POLL_MS)
      return true
    } catch {
      if (round === qrRound && entry === 'launch') state.showPopup = false
      return false
    }
  }

  function handleConfirm(): void {
    state.showPopup = false
    const query = `id=${encodeURIComponent(String(state.audioId))}&bindType=${state.bindType}`
    navigateTo(`${LIVE_CONSOLE}?${query}`)
  }

  /** A binding went through: the launch entry opens the console, both refresh the platform. */
  function complete(type: BindType): void {
    state.showPopup = false
    if (entry === 'launch') handleConfirm()
    void check(type)
  }
  const completeDs = throttle(THROTTLE_MS, () => complete('ds'))
  const completeWx = throttle(THROTTLE_MS, () => complete('wx'))
  const renewDouyin = throttle(THROTTLE_MS, () => void getDouyinData())

  async function getDouyinStatus(): Promise<void> {
    // A tick that finds a poll in flight is dropped, not queued.
    if (state.statusLock) return
    const type = state.bindType
    const round = qrRound
    const born = life
    state.statusLock = true
    let data: any
    try {
      data = (await statusRequest(type, state.douyinData)).data
    } catch {
      return // the next tick asks again
    } finally {
      state.statusLock = false
    }
    if (born !== life) return
    // An expiry only matters while its code is still the one on screen.
    const current = round === qrRound
    const outcome = pollOutcome(type, data)
    if (outcome === 'confirmed') {
      endQr()
      if (type === 'douyin') complete('douyin')
      else if (type === 'ds') completeDs()
      else completeWx()
    } else if (outcome === 'verify') {
      endQr()
      state.verifyInfo = data
      state.showPopup = false
      state.showDouyinVerify = true
    } else if (outcome === 'expired' && current) {
      if (type === 'douyin') renewDouyin()
      else void getDouyinData()
    }
  }

  function handleUpdateEwm(): void {
    void getDouyinData()
  }

  function handleColseDouyin(): void {
    endQr()
    state.showPopup = false
  }

  async function showPopupSeT(file: LiveFile): Promise<void> {
    if (!(Number(file.audio_num) > 0)) {
      toast('此话术还未录制直播音频')
      return
    }
    state.audioId = file.id
    showLoading('加载中...')
    try {
      await getUserDouyinStatus()
      await getUserDsStatus()
      await getUserWxStatus()
    } finally {
      hideLoading()
    }
    if (store.isBindDouyin || store.isBindWx || store.isBindDs) state.showSelectPlatform = true
    else state.inqueiryBind = true
  }

  function handleConfirmBind(): void {
    state.inqueiryBind = false
    state.showSelectPlatform = true
  }

  function handleCannelBind(): void {
    state.inqueiryBind = false
    handleConfirm()
  }

  function handleCloseBind(): void {
    state.inqueiryBind = false
  }

  function handleCloseSelect(): void {
    state.showSelectPlatform = false
  }

  function handleSelectPlatform(type: BindType): void {
    state.bindType = type
    state.showSelectPlatform = false
    // Judged by the account name: a platform bound without one is bound again.
    if (state.platformInfo[type]) {
      handleConfirm()
      return
    }
    state.showPopup = true
    void getDouyinData()
  }

  async function settingsRow(type: BindType): Promise<void> {
    state.bindType = type
    if (flags[type]()) {
      state.unbindDialog = { show: true, title: '温馨提示', text: UNBIND_TEXTS[type] }
      return
    }
    showLoading('加载中...')
    let fetched = false
    try {
      fetched = await getDouyinData()
    } finally {
      hideLoading()
    }
    if (fetched) state.showPopup = true
  }
  const handleUnbindDouyin = () => settingsRow('douyin')
  const handleUnbindDouyinDs = () => settingsRow('ds')
  const handlebindWx = () => settingsRow('wx')

  async function handleConUnbind(): Promise<void> {
    if (unbinding) return
    unbinding = true
    const type = state.bindType
    try {
      const reply = await UNBINDS[type]()
      state.unbindDialog.show = false
      remember(type, false, '')
      toastMessage(reply)
    } catch {
      // Refused: the question stays open; the service client has said why.
    } finally {
      unbinding = false
    }
  }

  function handleCancelUnbind(): void {
    state.unbindDialog.show = false
  }

  function handleReceiveSms(): void {
    state.showDouyinVerify = false
    state.showReceiveSms = true
  }

  function handleSendSms(): void {
    state.showDouyinVerify = false
    state.showSendMsg = true
  }

  function handleCloseVerify(): void {
    state.showDouyinVerify = false
  }

  function handleVerifySmsSuccess(): void {
    state.showReceiveSms = false
    complete('douyin')
  }

  async function handleVerifyMsg(): Promise<void> {
    showLoading('验证中')
    try {
      await smsVerifyByDouyin({ douyin_token: state.douyinData.douyin_token ?? '', verify_ticket: state.verifyInfo.verify_ticket ?? '' })
      state.showSendMsg = false
      complete('douyin')
    } catch {
      // The popup stays open for another try.
    } finally {
      hideLoading()
    }
  }

  function handleCloseReceiveSms(): void {
    state.showReceiveSms = false
  }

  function handleCloseSendMsg(): void {
    state.showSendMsg = false
  }

  /** The screen went away: no timer, no popup, and nothing in flight acts on it later. */
  function stop(): void {
    endQr()
    life++
    Object.assign(state, NO_POPUP)
    state.unbindDialog.show = false
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    state,
    getUserDouyinStatus,
    getUserDsStatus,
    getUserWxStatus,
    checkAll,
    showPopupSeT,
    handleConfirmBind,
    handleCannelBind,
    handleCloseBind,
    handleSelectPlatform,
    handleCloseSelect,
    getDouyinData,
    getDouyinStatus,
    handleUpdateEwm,
    handleColseDouyin,
    handleConfirm,
    handleUnbindDouyin,
    handleUnbindDouyinDs,
    handlebindWx,
    handleConUnbind,
    handleCancelUnbind,
    handleReceiveSms,
    handleSendSms,
    handleCloseVerify,
    handleVerifySmsSuccess,
    handleVerifyMsg,
    handleCloseReceiveSms,
    handleCloseSendMsg,
    stop,
  }
}

export type PlatformBinder = ReturnType<typeof usePlatformBinder>
