// In a web view, storage, camera and overlay access need no grant: pictures and files come through
// a file input (which offers the camera itself) and the floating window is an element on the page.
// Only recording uses a media permission of the browser.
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

/** `length` is the number of permissions of the list that are still missing. */
export async function checkAndroidPermissions(list: string[]): Promise<{ granted: boolean; length: number }> {
  let missing = 0
  for (const name of list) {
    const kind = MEDIA_PERMISSION[name]
    if (kind && !(await mediaGranted(kind))) missing++
  }
  return { granted: missing === 0, length: missing }
}

export async function requestAndroidPermissions(list: string[] = DEFAULT_REQUEST): Promise<boolean> {
  let ok = true
  for (const name of list) {
    const kind = MEDIA_PERMISSION[name]
    if (kind && !(await mediaGranted(kind)) && !(await askMedia(kind))) ok = false
  }
  return ok
}

export async function checkAndroidPermissionOfRead(): Promise<boolean> {
  const { granted } = await checkAndroidPermissions([READ_STORAGE])
  return granted
}

/** iOS record permission (AVAudioSession); in a web view the microphone prompt. */
export async function requestRecordPermission(): Promise<boolean> {
  return (await mediaGranted('microphone')) || askMedia('microphone')
}

/** Android's "display over other apps" grant; a web view has nothing to grant. */
export async function checkOverlayPermission(): Promise<boolean> {
  return true
}

export async function openOverlaySettings(): Promise<void> {
  // Nothing to open outside a native shell.
}
