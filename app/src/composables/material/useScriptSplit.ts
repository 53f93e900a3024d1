import { computed, ref, type Ref } from 'vue'
import { addDir, discourseAdd } from '@/api'
import { getClipboardData } from '@/platform/clipboard'
import { redirectTo } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { routes } from '@/router/paths'
import {
  FOLDER_TEXT_MAX,
  folderLength,
  folderText,
  mergeWithNext,
  moveBoundary,
  renameFolder,
  splitScript,
  type ProposedFolder,
} from './scriptSplit'

export type SplitStage = 'closed' | 'paste' | 'preview'

/**
 * "粘贴整篇话术": a whole script pasted into the editor becomes the script and its folders at once.
 * The seller sees the proposed folders first and may move a boundary, merge or rename.
 */
export function useScriptSplit(title: Ref<string>) {
  const stage = ref<SplitStage>('closed')
  const text = ref('')
  const folders = ref<ProposedFolder[]>([])
  let saving = false

  const tooLong = computed(() => folders.value.findIndex((f) => folderLength(f) > FOLDER_TEXT_MAX))

  async function open(): Promise<void> {
    stage.value = 'paste'
    if (text.value) return
    try {
      text.value = (await getClipboardData()).trim()
    } catch {
      // Nothing readable on the clipboard: the seller pastes by hand.
    }
  }

  function close(): void {
    stage.value = 'closed'
  }

  function preview(): void {
    const proposal = splitScript(text.value)
    if (proposal.length === 0) {
      toast('请先粘贴话术内容', { icon: 'none' })
      return
    }
    folders.value = proposal
    stage.value = 'preview'
  }

  function backToText(): void {
    stage.value = 'paste'
  }

  const merge = (index: number) => (folders.value = mergeWithNext(folders.value, index))
  const move = (index: number, direction: 'up' | 'down') => (folders.value = moveBoundary(folders.value, index, direction))
  const rename = (index: number, value: string) => (folders.value = renameFolder(folders.value, index, value))

  /** Creates the script from the whole text, then its folders one by one in their order. */
  async function save(): Promise<void> {
    if (saving) return
    if (!title.value.trim()) {
      toast('请先填写话术标题', { icon: 'none' })
      return
    }
    if (tooLong.value >= 0) {
      toast(`第${tooLong.value + 1}个文件夹超过${FOLDER_TEXT_MAX}字，请调整分界`, { icon: 'none' })
      return
    }
    if (folders.value.some((f) => !f.title.trim())) {
      toast('文件夹名称不能为空', { icon: 'none' })
      return
    }
    saving = true
    showLoading('保存中')
    let scriptId: number
    try {
      scriptId = (await discourseAdd({ title: title.value, content: text.value })).data
    } catch {
      // The client has shown why; nothing was created.
      saving = false
      void hideLoading()
      return
    }
    let made = 0
    for (const folder of folders.value) {
      try {
        await addDir({ discourse_id: scriptId, title: folder.title.trim(), content: folderText(folder) })
        made++
      } catch {
        break
      }
    }
    saving = false
    void hideLoading()
    toast(made === folders.value.length ? `已创建${made}个文件夹` : `已创建${made}个文件夹，其余未能保存，请在文件夹列表中补充`, {
      icon: 'none',
    })
    stage.value = 'closed'
    // The script exists either way: its folders are where the seller goes on.
    redirectTo(`${routes.dirList}?id=${scriptId}`)
  }

  return { stage, text, folders, tooLong, open, close, preview, backToText, merge, move, rename, save }
}
