import { reactive } from 'vue'
import type { BindType, PlatformInfo, QrData, VerifyInfo } from './platforms'

/** 'launch': the live file list, which opens the console; 'settings': the settings rows. */
export type BindEntry = 'launch' | 'settings'

/** Every pop-up of the binding flow, closed. */
export const NO_POPUP = {
  showPopup: false,
  showSelectPlatform: false,
  inqueiryBind: false,
  showDouyinVerify: false,
  showReceiveSms: false,
  showSendMsg: false,
}

/** The one state a screen's pop-ups render; the binder's pieces each write their own fields. */
export function createBindState() {
  return reactive({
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
}

export type BindState = ReturnType<typeof createBindState>
