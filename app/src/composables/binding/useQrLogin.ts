import type { BindEntry, BindState } from './bindState'
import { pollOutcome, QR_FETCHES, statusRequest, throttle, type BindType, type QrData, type VerifyInfo } from './platforms'

export const POLL_MS = 1000
export const THROTTLE_MS = 3000

export interface QrLoginHooks {
  entry: BindEntry
  /** The platform confirmed the login of `type`. */
  complete: (type: BindType) => void
  /** Douyin asks for an SMS verification before it lets the login through. */
  verify: (info: VerifyInfo) => void
}

/**
 * One QR login at a time: fetch a code for `state.bindType`, poll its status every second and
 * act on the reply. At most one poll timer and one poll in flight.
 */
export function useQrLogin(state: BindState, { entry, complete, verify }: QrLoginHooks) {
  let timer: ReturnType<typeof setInterval> | null = null
  // Bumped whenever a QR code stops being the one shown (dismissed, replaced, finished), so a
  // late code or a late expiry of an old one starts nothing.
  let round = 0
  // Bumped when the screen goes away: nothing that was in flight acts any more.
  let life = 0

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Ends the current code: no timer, and nothing still in flight for it starts a new one. */
  function end(): void {
    stopTimer()
    round++
  }

  /** Fetches a code for `bindType` and polls it; false when the service gave none. */
  async function fetch(): Promise<boolean> {
    end()
    const mine = round
    const type = state.bindType
    try {
      const reply = await QR_FETCHES[type]()
      if (mine !== round) return false
      const data: QrData = reply.data && typeof reply.data === 'object' ? { ...reply.data } : {}
      if (data.dataUri) data.qrcode = data.dataUri
      state.douyinData = data
      timer = setInterval(() => void poll(), POLL_MS)
      return true
    } catch {
      if (mine === round && entry === 'launch') state.showPopup = false
      return false
    }
  }

  const completeDs = throttle(THROTTLE_MS, () => complete('ds'))
  const completeWx = throttle(THROTTLE_MS, () => complete('wx'))
  const renewDouyin = throttle(THROTTLE_MS, () => void fetch())

  async function poll(): Promise<void> {
    // A tick that finds a poll in flight is dropped, not queued.
    if (state.statusLock) return
    const type = state.bindType
    const mine = round
    const born = life
    state.statusLock = true
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three platforms answer status data of different shapes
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
    const current = mine === round
    const outcome = pollOutcome(type, data)
    if (outcome === 'confirmed') {
      end()
      if (type === 'douyin') complete('douyin')
      else if (type === 'ds') completeDs()
      else completeWx()
    } else if (outcome === 'verify') {
      end()
      state.showPopup = false
      verify(data)
    } else if (outcome === 'expired' && current) {
      if (type === 'douyin') renewDouyin()
      else void fetch()
    }
  }

  function close(): void {
    end()
    state.showPopup = false
  }

  /** The screen went away: replies still in flight are ignored. */
  function dispose(): void {
    end()
    life++
  }

  return { fetch, poll, close, dispose }
}
