import { Capacitor } from '@capacitor/core'
import type { ServiceType } from '@capawesome-team/capacitor-android-foreground-service'

/** How the Android keep-alive window looks. */
export interface OverlayStyle {
  text: string
  textColor: string
  fontSize: string
  backgroundColor: string
  padding: { left: number; right: number; top: number; bottom: number }
  x: number
  y: number
  radius: number
}

export interface Overlay {
  show(style: OverlayStyle): void
  hide(): void
}

// A browser needs no window of its own to stay active; a native shell puts its overlay in place.
let current: Overlay = { show: () => undefined, hide: () => undefined }

export function setOverlay(overlay: Overlay): void {
  current = overlay
}

export function showOverlay(style: OverlayStyle): void {
  current.show(style)
}

export function hideOverlay(): void {
  current.hide()
}

/** What the phone shows while a broadcast runs: the live file's name, and the way to end it. */
export interface LiveNotice {
  /** the live file's title */
  file: string
  /** the end action of the notification was tapped */
  onEnd: () => void
}

const NOTICE_ID = 5005
const END_BUTTON = 1
// ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK; the plugin passes the number through to Android.
const MEDIA_PLAYBACK = 2 as ServiceType
/** A drawable of the Android shell (drawn by the assets script), white on nothing. */
export const NOTICE_ICON = 'ic_stat_quenlo'

export const noticeTitle = (file: string) => `正在直播：${file}`

type ForegroundServicePlugin = (typeof import('@capawesome-team/capacitor-android-foreground-service'))['ForegroundService']

let endListener: { remove(): Promise<void> } | null = null
let running = false
// Starts and stops run one after the other, so a stop that comes while a start is on its way wins.
let queue: Promise<void> = Promise.resolve()

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch((err: unknown) => console.warn('live service', err))
  return queue
}

async function foregroundService(): Promise<ForegroundServicePlugin> {
  return (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService
}

async function startAndroidService(notice: LiveNotice): Promise<void> {
  const service = await foregroundService()
  // Android 13 and later hide the notification until the seller allows it; the service runs either way.
  const { display } = await service.checkPermissions()
  if (display !== 'granted' && display !== 'denied') await service.requestPermissions()
  await endListener?.remove()
  endListener = await service.addListener('buttonClicked', ({ buttonId }) => {
    if (buttonId === END_BUTTON) notice.onEnd()
  })
  running = true
  await service.startForegroundService(noticeOptions(notice.file))
}

function noticeOptions(file: string) {
  return {
    id: NOTICE_ID,
    title: noticeTitle(file),
    body: 'Quenlo',
    smallIcon: NOTICE_ICON,
    buttons: [{ id: END_BUTTON, title: '结束直播' }],
    silent: true,
    serviceType: MEDIA_PLAYBACK,
  }
}

async function stopAndroidService(): Promise<void> {
  const listener = endListener
  endListener = null
  await listener?.remove()
  if (!running) return
  running = false
  await (await foregroundService()).stopForegroundService()
}

interface AudioSessionNavigator {
  audioSession?: { type: string }
}

// The lock screen and the system's media controls show what the web view says is playing; a
// playback audio session keeps sounding with the screen off and the ring switch on silent.
function describePlayback(file: string | null): void {
  if (typeof navigator === 'undefined') return
  const session = (navigator as Navigator & AudioSessionNavigator).audioSession
  if (session) session.type = file === null ? 'auto' : 'playback'
  if (!('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return
  navigator.mediaSession.metadata = file === null ? null : new MediaMetadata({ title: noticeTitle(file), artist: 'Quenlo' })
}

/**
 * Keeps a broadcast going with the screen off: on Android the ongoing notification of a
 * media-playback foreground service, with an end action; elsewhere only what the web view tells
 * the system about the playback. Never fails: the broadcast goes on without it.
 */
export function startLiveService(notice: LiveNotice): Promise<void> {
  describePlayback(notice.file)
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve()
  return enqueue(() => startAndroidService(notice))
}

/** The live file's title changed (it may arrive after the broadcast started). */
export function renameLiveService(file: string): Promise<void> {
  describePlayback(file)
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve()
  return enqueue(async () => {
    if (running) await (await foregroundService()).updateForegroundService(noticeOptions(file))
  })
}

export function stopLiveService(): Promise<void> {
  describePlayback(null)
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve()
  return enqueue(stopAndroidService)
}
