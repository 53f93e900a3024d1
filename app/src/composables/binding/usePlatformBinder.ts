import { getCurrentScope, onScopeDispose } from 'vue'
import { createBindState, NO_POPUP, type BindEntry } from './bindState'
import { useCompletion, useLaunchEntry, useSettingsEntry } from './bindEntries'
import { useBoundStatus } from './useBoundStatus'
import { useDouyinVerify } from './useDouyinVerify'
import { useQrLogin } from './useQrLogin'

export type { BindType, PlatformInfo, QrData, VerifyInfo, VerifyWay } from './platforms'
export type { LiveFile } from './bindEntries'
export { POLL_MS, THROTTLE_MS } from './useQrLogin'

export interface PlatformBinderOptions {
  entry?: BindEntry
}

/**
 * The binding controller the live file list and the settings rows embed, under the handler
 * names their pop-ups are wired to. The behaviour lives in the pieces it assembles.
 * One instance per screen; its poll stops when the screen goes away.
 */
export function usePlatformBinder({ entry = 'launch' }: PlatformBinderOptions = {}) {
  const state = createBindState()
  const status = useBoundStatus(state, entry)
  const { openConsole, complete } = useCompletion(state, entry, status)
  const verify = useDouyinVerify(state, complete)
  const qr = useQrLogin(state, { entry, complete, verify: verify.begin })
  const launch = useLaunchEntry(state, { status, fetchQr: qr.fetch, openConsole })
  const settings = useSettingsEntry(state, { status, fetchQr: qr.fetch })

  /** The screen went away: no timer, no popup, and nothing in flight acts on it later. */
  function stop(): void {
    qr.dispose()
    Object.assign(state, NO_POPUP)
    state.unbindDialog.show = false
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    state,
    getUserDouyinStatus: () => status.check('douyin'),
    getUserDsStatus: () => status.check('ds'),
    getUserWxStatus: () => status.check('wx'),
    checkAll: status.checkAll,
    showPopupSeT: launch.open,
    handleConfirmBind: launch.bindNow,
    handleCannelBind: launch.bindLater,
    handleCloseBind: launch.closePrompt,
    handleSelectPlatform: launch.choose,
    handleCloseSelect: launch.closeChooser,
    getDouyinData: qr.fetch,
    getDouyinStatus: qr.poll,
    handleUpdateEwm: (): void => void qr.fetch(),
    handleColseDouyin: qr.close,
    handleConfirm: openConsole,
    handleUnbindDouyin: () => settings.row('douyin'),
    handleUnbindDouyinDs: () => settings.row('ds'),
    handlebindWx: () => settings.row('wx'),
    handleConUnbind: status.confirmUnbind,
    handleCancelUnbind: status.cancelUnbind,
    handleReceiveSms: verify.chooseReceive,
    handleSendSms: verify.chooseSend,
    handleCloseVerify: verify.closeChooser,
    handleVerifySmsSuccess: verify.codeAccepted,
    handleVerifyMsg: verify.confirmSent,
    handleCloseReceiveSms: verify.closeReceive,
    handleCloseSendMsg: verify.closeSend,
    stop,
  }
}

export type PlatformBinder = ReturnType<typeof usePlatformBinder>
