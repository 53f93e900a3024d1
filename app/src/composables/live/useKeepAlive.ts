import { watch } from 'vue'
import { checkOverlayPermission, openOverlaySettings } from '@/platform/permissions'
import { hideOverlay, renameLiveService, showOverlay, startLiveService, stopLiveService, type OverlayStyle } from '@/platform/overlay'
import { showModal } from '@/utils/modal'
import type { LiveContext } from './liveContext'

/** A window of almost no size, off the visible screen: Android keeps an app with a visible window alive. */
export const KEEP_ALIVE_STYLE: OverlayStyle = {
  text: ' ',
  textColor: '#000000',
  fontSize: '0',
  backgroundColor: '#FFFFFF',
  padding: { left: 1, right: 1, top: 0, bottom: 0 },
  x: 9999,
  y: 9999,
  radius: 2,
}

/** What the phone shows of a running broadcast: the live file's title, and what its end action does. */
export interface LiveServiceOptions {
  file: () => string
  end: () => void
}

/**
 * What keeps the broadcast running while the console is in the background: the Android overlay,
 * and from the start of the broadcast the system's playing notice (the ongoing notification on Android).
 */
export function useKeepAlive(ctx: LiveContext, service?: LiveServiceOptions) {
  const { state } = ctx
  const android = ctx.os === 'android'

  async function shown(): Promise<void> {
    if (!android) return
    let allowed = false
    try {
      allowed = await checkOverlayPermission()
    } catch {
      // an unanswered check counts as not allowed: the seller is asked
    }
    state.hasSysViewPermission = allowed
    if (!allowed) {
      showModal({
        title: '权限请求',
        content: '为了直播服务在后台稳定运行，请开启悬浮窗权限，用于保持应用激活状态',
        cancelText: '取消',
        confirmText: '确认',
        // The result of the settings screen is not read: the check runs again when the console is next shown.
        success: (res) => {
          if (res.confirm) openOverlaySettings().catch(() => undefined)
        },
      })
    }
    hideOverlay()
  }

  function hidden(): void {
    if (android && state.hasSysViewPermission) showOverlay(KEEP_ALIVE_STYLE)
  }

  let unwatchFile: (() => void) | null = null

  function started(): void {
    if (!service || unwatchFile) return
    void startLiveService({ file: service.file(), onEnd: service.end })
    // The live file's title may arrive after "开始直播".
    unwatchFile = watch(service.file, (file) => void renameLiveService(file))
  }

  function close(): void {
    if (android) hideOverlay()
    if (!unwatchFile) return
    unwatchFile()
    unwatchFile = null
    void stopLiveService()
  }

  return { shown, hidden, started, close }
}
