import { computed, ref } from 'vue'
import { variantCount, variantGroups } from '@quenlo/contract/variants'
import { dirDetail } from '@/api'
import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'
import { latestOnly } from '@/composables/shared/latestOnly'
import { splitPieces } from './synthesis'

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
  /** How many versions synthesis makes of each clip of the text, at most: 1 without variants. */
  const versions = computed(() => (content.value.includes('|') ? Math.max(1, ...splitPieces(content.value).map(variantCount)) : 1))
  /** The text as typed, cut where groups of variants start and end, so they can be marked. */
  const parts = computed(() => {
    const text = content.value
    const out: { text: string; group: boolean }[] = []
    let at = 0
    for (const group of variantGroups(text)) {
      if (group.start > at) out.push({ text: text.slice(at, group.start), group: false })
      out.push({ text: text.slice(group.start, group.end), group: true })
      at = group.end
    }
    if (at < text.length) out.push({ text: text.slice(at), group: false })
    return out
  })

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

  return { detail, content, editing, versions, parts, load, copy }
}
