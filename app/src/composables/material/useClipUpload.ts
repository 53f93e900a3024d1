import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { appendAudio } from '@/api'
import { ossUpload } from '@/platform/oss'
import { createPlayer, type AudioPlayer } from '@/platform/player'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { handleUploadIos } from './pickAudioFile'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'

/** An uploaded file waiting for its name. */
export interface PendingClip {
  id: number | string
  audio_url: string
  /** seconds with two decimals, once the hidden player knows the length */
  audio_duration?: string
}

/**
 * Uploading a picked audio file as a new clip of a folder: pick, upload, measure its length with
 * a hidden player while the seller names it, then add it. `reload` fetches the list afterwards.
 */
export function useClipUpload(folderId: () => string | number, reload: () => unknown) {
  const store = useAppStore()
  const naming = ref(false)
  let pending: PendingClip | null = null
  let player: AudioPlayer | null = null

  function measure(clip: PendingClip): void {
    player ??= createPlayer()
    const meter = player
    meter.off('canplay')
    meter.on('canplay', () => {
      // A reading for a file that is no longer waiting (named, dropped, replaced) is no use.
      if (pending !== clip) return
      const seconds = meter.duration
      if (seconds > 0) clip.audio_duration = seconds.toFixed(2)
    })
    meter.setSrc(clip.audio_url)
  }

  function forget(): void {
    pending = null
    player?.setSrc('')
  }

  async function upload(): Promise<void> {
    const path = await handleUploadIos(store.getEnv)
    if (!path) return
    showLoading('上传中，请稍候')
    let result: Awaited<ReturnType<typeof ossUpload>>
    try {
      result = await ossUpload(path, path, 'audio/')
    } catch {
      void hideLoading()
      toast('网络错误，请稍后重试', { icon: 'none' })
      return
    }
    void hideLoading()
    if (!result.success || !result.data) {
      // The service's own reason tells the seller what to change; the general text is for the rest.
      toast(result.msg || '上传失败，请稍后重试', { icon: 'none' })
      return
    }
    const clip: PendingClip = { id: folderId(), audio_url: result.data }
    pending = clip
    naming.value = true
    measure(clip)
  }

  /** "确定" of the naming pop-up (the pop-up has refused an empty name already). */
  async function confirmName(title: string): Promise<void> {
    const clip = pending
    if (!clip) return
    naming.value = false
    forget()
    // Without a measured length the field stays out of the request.
    const body = { ...clip, id: Number(clip.id), title }
    let reply: unknown
    try {
      reply = await withLoading('保存音频中', () => appendAudio(body))
    } catch {
      return
    }
    toastMessage(reply)
    void reload()
  }

  /** "取消" of the naming pop-up, or leaving the screen: the uploaded file is not added. */
  function drop(): void {
    naming.value = false
    forget()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      player?.destroy()
      player = null
    })
  }

  return { naming, upload, confirmName, drop }
}
