import { ref, type Ref } from 'vue'
import { appendAudio } from '@/api'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { AudioItem } from './audioItems'

/**
 * Saving the unsaved clips into the folder: one request per clip, all sent together; the first
 * answer decides. Resolves true when that answer was a success.
 */
export function useClipSave(folderId: () => string, items: Ref<AudioItem[]>, content: Ref<string>) {
  const saving = ref(false)

  async function save(): Promise<boolean> {
    // The mask is not blocking: a second tap while the first save runs would store every clip twice.
    if (saving.value || items.value.length === 0) return false
    saving.value = true
    showLoading('保存中,请勿关闭页面！')
    const requests = items.value.map((it) =>
      appendAudio({ id: Number(folderId()), title: it.title, content: content.value, audio_url: it.fullurl, audio_duration: it.time }),
    )
    // Later answers still settle; they are only not looked at.
    for (const r of requests) r.catch(() => undefined)
    try {
      const first = await Promise.race(requests)
      void hideLoading()
      toastMessage(first)
      return true
    } catch {
      // The client has shown the refusal; every clip stays on the screen.
      void hideLoading()
      return false
    } finally {
      saving.value = false
    }
  }

  return { saving, save }
}
