import { Capacitor, type PermissionState } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { VoiceRecorder } from 'capacitor-voice-recorder'

// In a browser, storage, camera and overlay access need no grant: pictures and files come through
// a file input (which offers the camera itself) and the floating window is an element on the page.
// Only recording uses a media permission of the browser. The native shells ask the plugins that
// use each facility.
const MEDIA_PERMISSION: Record<string, 'microphone' | 'camera'> = {
  'android.permission.RECORD_AUDIO': 'microphone',
}

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const CAMERA = 'android.permission.CAMERA'

const DEFAULT_REQUEST = [READ_STORAGE, WRITE_STORAGE, RECORD_AUDIO]

async function mediaGranted(kind: 'microphone' | 'camera'): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName })
    return status.state === 'granted'
  } catch {
    // Browsers without the Permissions API for this kind: unknown counts as not yet granted.
    return false
  }
}

async function askMedia(kind: 'microphone' | 'camera'): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true })
    stream.getTracks().forEach((t) => t.stop())
    return true
  } catch {
    return false
  }
}

// The camera's "limited" is about the photo library, not the camera itself.
const granted = (state: PermissionState | 'limited') => state === 'granted'

interface NativeGrant {
  check(): Promise<boolean>
  request(): Promise<boolean>
}

// Each Android permission name, as the plugin that needs it grants it. Reading and writing shared
// storage are one grant to the file plugin.
const storageGrant: NativeGrant = {
  check: async () => granted((await Filesystem.checkPermissions()).publicStorage),
  request: async () => granted((await Filesystem.requestPermissions()).publicStorage),
}
const NATIVE_GRANTS: Record<string, NativeGrant> = {
  [READ_STORAGE]: storageGrant,
  [WRITE_STORAGE]: storageGrant,
  [CAMERA]: {
    check: async () => granted((await Camera.checkPermissions()).camera),
    request: async () => granted((await Camera.requestPermissions({ permissions: ['camera'] })).camera),
  },
  [RECORD_AUDIO]: {
    check: async () => (await VoiceRecorder.hasAudioRecordingPermission()).value,
    request: async () => (await VoiceRecorder.requestAudioRecordingPermission()).value,
  },
}

// A plugin that fails (absent from the shell, say) grants nothing.
async function nativeAsk(name: string, step: 'check' | 'request'): Promise<boolean> {
  const grant = NATIVE_GRANTS[name]
  if (!grant) return true
  try {
    return await grant[step]()
  } catch {
    return false
  }
}

async function isGranted(name: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return nativeAsk(name, 'check')
  const kind = MEDIA_PERMISSION[name]
  return !kind || (await mediaGranted(kind))
}

async function ask(name: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return nativeAsk(name, 'request')
  const kind = MEDIA_PERMISSION[name]
  return !kind || (await askMedia(kind))
}

/** `length` is the number of permissions of the list that are still missing. */
export async function checkAndroidPermissions(list: string[]): Promise<{ granted: boolean; length: number }> {
  let missing = 0
  for (const name of list) {
    if (!(await isGranted(name))) missing++
  }
  return { granted: missing === 0, length: missing }
}

export async function requestAndroidPermissions(list: string[] = DEFAULT_REQUEST): Promise<boolean> {
  let ok = true
  for (const name of list) {
    if (!(await isGranted(name)) && !(await ask(name))) ok = false
  }
  return ok
}

export async function checkAndroidPermissionOfRead(): Promise<boolean> {
  const { granted } = await checkAndroidPermissions([READ_STORAGE])
  return granted
}

/** iOS record permission (AVAudioSession, through the recorder plugin); in a browser the microphone prompt. */
export async function requestRecordPermission(): Promise<boolean> {
  return (await isGranted(RECORD_AUDIO)) || ask(RECORD_AUDIO)
}

const androidShell = () => Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android'

// The foreground-service plugin also answers for, and opens the system screen of, the overlay grant.
const foregroundService = async () => (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService

/** Android's "display over other apps" grant; a browser or iOS has nothing to grant. */
export async function checkOverlayPermission(): Promise<boolean> {
  if (!androidShell()) return true
  return (await (await foregroundService()).checkManageOverlayPermission()).granted
}

/** Opens the system screen where the seller lets the app draw over other apps. */
export async function openOverlaySettings(): Promise<void> {
  if (androidShell()) await (await foregroundService()).requestManageOverlayPermission()
}
