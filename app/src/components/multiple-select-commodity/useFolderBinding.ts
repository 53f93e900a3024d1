import { ref } from 'vue'
import { editDir, fetchDirList } from '@/api'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'
import type { FolderRecord } from '@/composables/material/useDirList'
import type { Goods, GoodsType } from '@/components/select-commodity/useCommodityTabs'

/** The chosen product and the live file's folders, bound to it or unbound one at a time. */
export function useFolderBinding(liveFileId: () => string | number) {
  const chosen = ref<Goods | null>(null)
  const folders = ref<FolderRecord[]>([])

  async function loadFolders(): Promise<void> {
    try {
      const reply = await withLoading('加载中...', () => fetchDirList({ discourse_id: Number(liveFileId()) }))
      folders.value = Array.isArray(reply.data) ? (reply.data as FolderRecord[]) : []
    } catch {
      // The client has said why; the folders stay as they were.
    }
  }

  async function choose(goods: Goods): Promise<void> {
    chosen.value = goods
    await loadFolders()
  }

  /** Ties `folder` to the chosen product, or unties it when `bind` is false. */
  async function send(folder: FolderRecord, bind: boolean, kind: GoodsType): Promise<void> {
    const grouponId = bind && chosen.value ? String(chosen.value.groupon_id) : ''
    // The title and remark always travel along, as they are.
    const body = { id: Number(folder.id), title: folder.title, content: folder.content, groupon_id: grouponId, goods_type: kind }
    let reply: unknown
    try {
      reply = await withLoading('绑定中...', () => editDir(body))
    } catch {
      return
    }
    toastMessage(reply)
    await loadFolders()
  }

  function boundTo(folder: FolderRecord): string {
    const id = folder.goods?.groupon_id
    return id === undefined || id === null ? '' : String(id)
  }

  function reset(): void {
    chosen.value = null
    folders.value = []
  }

  return { chosen, folders, choose, send, boundTo, reset }
}
