import { useAppStore } from '@/store/app'
import { toast } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { BindEntry, BindState } from './bindState'
import { CHECK_FAILURE_TOASTS, CHECK_RULES, CHECKS, UNBIND_TEXTS, UNBINDS, type BindType } from './platforms'

/**
 * What the app knows of each platform account: the store's bound flag and the account name,
 * refreshed by the status checks and cleared by unbinding.
 */
export function useBoundStatus(state: BindState, entry: BindEntry) {
  const store = useAppStore()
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

  /** The launch entry waits for each check before the next. */
  async function checkInTurn(): Promise<void> {
    await check('douyin')
    await check('ds')
    await check('wx')
  }

  /** The settings screen's refresh on every show: all three at once. */
  function checkAll(): void {
    void check('douyin')
    void check('wx')
    void check('ds')
  }

  const isBound = (type: BindType) => flags[type]()
  const anyBound = () => store.isBindDouyin || store.isBindWx || store.isBindDs

  function askUnbind(type: BindType): void {
    state.unbindDialog = { show: true, title: '温馨提示', text: UNBIND_TEXTS[type] }
  }

  async function confirmUnbind(): Promise<void> {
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

  function cancelUnbind(): void {
    state.unbindDialog.show = false
  }

  return { check, checkInTurn, checkAll, isBound, anyBound, askUnbind, confirmUnbind, cancelUnbind }
}

export type BoundStatus = ReturnType<typeof useBoundStatus>
