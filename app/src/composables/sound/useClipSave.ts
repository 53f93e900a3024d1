import { ref, type Ref } from 'vue'
import { appendAudio } from '@/api'
import { hideLoading, showLoading } from '@/platform/ui'
import { toastMessage } from '@/composables/shared/replyMessage'
import type { AudioItem } from './audioItems'

/**
 * Saving the unsaved clips into the folder: one request per clip, one after another, so the folder
 * numbers them in the order they stand on the screen (sent together, they landed in whatever
 * order the answers came). The first clip's answer decides; the rest follow in the background.
 * Resolves true when that answer was a success.
 */
export function useClipSave(folderId: () => string, items: Ref<AudioItem[]>, content: Ref<string>) {
  const saving = ref(false)

  const append = (it: AudioItem) =>
    appendAudio({
      id: Number(folderId()),
      title: it.title,
      content: content.value,
      audio_url: it.fullurl,
      audio_duration: it.time,
      ...(it.variants?.length ? { variants: it.variants } : {}),
    })

  async function saveRest(rest: AudioItem[]): Promise<void> {
    for (const it of rest) {
      try {
        await append(it)
      } catch {
        // The client has shown the refusal; the clips after it are not sent, so a retry adds no twins.
        return
      }
    }
  }

  async function save(): Promise<boolean> {
    // The mask is not blocking: a second tap while the first save runs would store every clip twice.
    if (saving.value || items.value.length === 0) return false
    saving.value = true
    showLoading('保存中,请勿关闭页面！')
    const [first, ...rest] = items.value
    try {
      const reply = await append(first)
      void hideLoading()
      toastMessage(reply)
      void saveRest(rest)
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
