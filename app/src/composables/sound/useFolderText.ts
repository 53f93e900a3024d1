import { ref } from 'vue'
import { dirDetail } from '@/api'
import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'
import { latestOnly } from '@/composables/shared/latestOnly'

/** The folder as the audio item screen shows it. */
export interface FolderDetail {
  discourse_title?: string
  discourse_content?: string
  number?: number | string
}

/** The folder text panel: the detail, the screen's editable copy of the text, copying it. */
export function useFolderText(folderId: () => string) {
  const detail = ref<FolderDetail | null>(null)
  /** The text as shown, local edits included; sent with every saved clip. */
  const content = ref('')
  const editing = ref(false)
  const guard = latestOnly()

  async function load(): Promise<void> {
    const current = guard.begin()
    try {
      const res = await dirDetail({ id: folderId() })
      if (!current() || Number(res.code) !== 1 || !res.data) return
      detail.value = res.data as FolderDetail
      content.value = detail.value.discourse_content ?? ''
    } catch {
      // The client has toasted; the previous detail stays.
    }
  }

  async function copy(): Promise<void> {
    try {
      await setClipboardData(content.value)
    } catch {
      return
    }
    toast('内容已复制', { icon: 'none' })
  }

  return { detail, content, editing, load, copy }
}
