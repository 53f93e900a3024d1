import { smsVerifyByDouyin } from '@/api'
import { withLoading } from '@/composables/shared/withLoading'
import type { BindState } from './bindState'
import type { BindType, VerifyInfo } from './platforms'

/**
 * Douyin's SMS verification after a scanned code: the seller either types a code sent to
 * their phone or texts a given message, then the login completes as after a confirmed scan.
 */
export function useDouyinVerify(state: BindState, complete: (type: BindType) => void) {
  function begin(info: VerifyInfo): void {
    state.verifyInfo = info
    state.showDouyinVerify = true
  }

  function chooseReceive(): void {
    state.showDouyinVerify = false
    state.showReceiveSms = true
  }

  function chooseSend(): void {
    state.showDouyinVerify = false
    state.showSendMsg = true
  }

  function closeChooser(): void {
    state.showDouyinVerify = false
  }

  function codeAccepted(): void {
    state.showReceiveSms = false
    complete('douyin')
  }

  async function confirmSent(): Promise<void> {
    const body = { douyin_token: state.douyinData.douyin_token ?? '', verify_ticket: state.verifyInfo.verify_ticket ?? '' }
    try {
      await withLoading('验证中', () => smsVerifyByDouyin(body))
    } catch {
      return // the popup stays open for another try
    }
    state.showSendMsg = false
    complete('douyin')
  }

  function closeReceive(): void {
    state.showReceiveSms = false
  }

  function closeSend(): void {
    state.showSendMsg = false
  }

  return { begin, chooseReceive, chooseSend, closeChooser, codeAccepted, confirmSent, closeReceive, closeSend }
}
