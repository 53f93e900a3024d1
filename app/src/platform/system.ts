import { Capacitor } from '@capacitor/core'
import { KeepAwake } from '@capacitor-community/keep-awake'

export const APP_VERSION_CODE = 105
export const APP_VERSION_NAME = '1.0.5'
const OS_SETTING_KEY = 'quenlo-os'

export interface SystemInfo {
  /** 'android' | 'ios' */
  platform: string
  osName: string
  appVersionCode: number
  appVersionName: string
}

function normaliseOs(value: string | null | undefined): 'android' | 'ios' | undefined {
  const v = value?.trim().toLowerCase()
  return v === 'ios' || v === 'android' ? v : undefined
}

// In a browser the OS can be chosen with ?os=ios|android (remembered) so both flows can be tried;
// otherwise the user agent decides, and anything that is not an Apple phone behaves as Android.
function browserOs(): 'android' | 'ios' {
  try {
    const fromQuery = normaliseOs(new URLSearchParams(window.location.search).get('os'))
    if (fromQuery) {
      window.localStorage.setItem(OS_SETTING_KEY, fromQuery)
      return fromQuery
    }
    const saved = normaliseOs(window.localStorage.getItem(OS_SETTING_KEY))
    if (saved) return saved
  } catch {
    // localStorage can be unavailable (private mode); fall through to the user agent.
  }
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'android'
}

export function currentOs(): 'android' | 'ios' {
  const native = normaliseOs(Capacitor.getPlatform())
  return native ?? browserOs()
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const os = currentOs()
  return { platform: os, osName: os, appVersionCode: APP_VERSION_CODE, appVersionName: APP_VERSION_NAME }
}

let wakeLockWanted = false

async function acquireWakeLock(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await KeepAwake.keepAwake()
    return
  }
  const { isSupported } = await KeepAwake.isSupported()
  if (!isSupported) return
  await KeepAwake.keepAwake()
}

// The browser refuses (or silently drops) a screen wake lock while the page is hidden;
// try again whenever the page becomes visible.
function onVisibilityChange(): void {
  if (wakeLockWanted && document.visibilityState === 'visible') {
    acquireWakeLock().catch(() => undefined)
  }
}

/** Keeps the screen on for as long as the app runs; never switched off. */
export async function keepScreenOn(): Promise<void> {
  if (!wakeLockWanted) {
    wakeLockWanted = true
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange)
  }
  try {
    await acquireWakeLock()
  } catch (err) {
    console.warn('wake lock unavailable', err)
  }
}

/**
 * Closes the app where the platform lets an app close itself (Android's shell). Answers false
 * where it cannot: iOS, and a browser, whose tab only the user may close.
 */
export async function exitApp(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false
  const { App } = await import('@capacitor/app')
  await App.exitApp()
  return true
}
