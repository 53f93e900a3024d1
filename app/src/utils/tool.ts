import { getSystemInfo } from '@/platform/system'
import { checkAndroidPermissionOfRead } from '@/platform/permissions'
import { openFileSelect, type FileSelectResult } from '@/platform/file-picker'
import { showModal as appShowModal, type ModalOptions } from './modal'

export type { FileSelectResult, PickedFile } from '@/platform/file-picker'

/** Completes with the OS name ("android" or "ios"), not with a boolean. */
export async function isAndroid(): Promise<string> {
  const info = await getSystemInfo()
  return info.osName
}

/** Whatever shows the permission prompt: a screen's $showModal or the app's dialog service. */
export interface ModalHost {
  $showModal?: (options: ModalOptions) => void
  showModal?: (options: ModalOptions) => void
}

const pickAnyFile = () => openFileSelect({ mimeType: '*/*' })

/**
 * Picks a local audio or video file on Android. Without the storage permission the user is asked
 * first; declining ends the picking with null (the caller does nothing further).
 */
export async function selectAudioFile(page?: ModalHost): Promise<FileSelectResult | null> {
  if (await checkAndroidPermissionOfRead()) return pickAnyFile()
  const show = page?.$showModal ?? page?.showModal ?? appShowModal
  const confirmed = await new Promise<boolean>((resolve) => {
    show({
      title: '权限请求',
      content: '上传音视频文件需要开启手机储存读写权限,点击确定前往设置权限',
      cancelText: '取消',
      confirmText: '确认',
      success: (res) => resolve(res.confirm),
    })
  })
  // On "确认" the picker itself has the system ask for access.
  return confirmed ? pickAnyFile() : null
}

/** Fisher–Yates from the end, in place; `random` returns uniform numbers in [0, 1). */
export function shuffleArray<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    const tmp = list[i]
    list[i] = list[j]
    list[j] = tmp
  }
  return list
}

/** Splits a list the service keeps as one comma-joined text; empty text gives an empty list. */
export function splitList(text: string | null | undefined): string[] {
  return text ? text.split(',').filter((s) => s !== '') : []
}

export function joinList(items: readonly (string | number)[]): string {
  return items.join(',')
}

/** Seconds as "mm:ss" (or "h:mm:ss" from an hour up). */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(Number(totalSeconds) || 0))
  const hh = Math.floor(s / 3600)
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0')
  const ss = String(s % 60).padStart(2, '0')
  return hh > 0 ? `${hh}:${mm}:${ss}` : `${mm}:${ss}`
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
