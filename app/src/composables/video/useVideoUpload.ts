/*
 * Uploads a picked video first and registers it separately on save, with videoUrl carrying the
 * address between the two steps. The refs are returned with the methods, so the screen can bind
 * the title and show or forget the uploaded video.
 */
import { ref } from 'vue'
import { uploadVideo } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { ossUpload } from '@/platform/oss'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'
import { pickVideoFile } from './pickVideoFile'

const BACK_AFTER_MS = 500

/** Registering one video under a title the seller types. */
export function useVideoUpload() {
  const store = useAppStore()
  const title = ref('')
  const videoUrl = ref('')

  async function pick(): Promise<void> {
    // The 'documents' source matters on iOS only; elsewhere pickVideoFile ignores it.
    const path = await pickVideoFile(store.getEnv, 'documents')
    if (!path) return
    let uploaded: Awaited<ReturnType<typeof ossUpload>>
    try {
      uploaded = await withLoading('上传中', () => ossUpload(path, path, 'video/'))
    } catch {
      return
    }
    if (!uploaded.success || !uploaded.data) {
      if (uploaded.msg) toast(uploaded.msg, { icon: 'none' })
      return
    }
    // Written only after a successful upload, so a cancelled or failed pick leaves the earlier
    // address in place.
    videoUrl.value = uploaded.data
    toast('上传成功', { icon: 'none' })
  }

  function forget(): void {
    videoUrl.value = ''
  }

  /** Sent as it stands: the service judges an empty title or a missing video. */
  async function save(): Promise<void> {
    let reply: unknown
    try {
      reply = await withLoading('保存中', () => uploadVideo({ title: title.value, video_url: videoUrl.value }))
    } catch {
      return
    }
    toastMessage(reply)
    // The screen stays for half a second after the reply is handed to toastMessage; a failed save
    // returns earlier and keeps the form open.
    setTimeout(() => navigateBack(), BACK_AFTER_MS)
  }

  return { title, videoUrl, pick, forget, save }
}
