import { reactive, ref } from 'vue'
import { addDir, deleteDir, editDir, fetchDirList } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { toastMessage } from '@/composables/shared/replyMessage'
import { dialogAsk } from '@/composables/shared/dialogAsk'
import { productIdOf, type ListStatus, type ProductRecord } from './useClipList'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'
import { latestOnly } from '@/composables/shared/latestOnly'

/** A folder of a script, as the service lists it. */
export interface FolderRecord {
  id: number | string
  title: string
  content: string
  goods?: ProductRecord | null
  goods_type?: number | string
}

export interface FolderRow extends FolderRecord {
  /** its swipe button is open */
  show: boolean
}

type GoodsType = 0 | 1

/** The folder whose product is being chosen, as it was when the picker opened. */
interface Editing {
  id: number | string
  title: string
  content: string
}

/** Runs one change under a masked indicator; on success toasts the reply and reloads. */
async function change(loading: string, send: () => Promise<unknown>, after: () => unknown): Promise<boolean> {
  let reply: unknown
  try {
    reply = await withLoading(loading, send)
  } catch {
    return false
  }
  toastMessage(reply)
  void after()
  return true
}

/** The folder list of one script: loading, creating, deleting and tying products to folders. */
export function useDirList(scriptId: () => string) {
  const folders = ref<FolderRow[]>([])
  const status = ref<ListStatus>('loading')
  const creating = ref(false)
  const picker = reactive({ open: false, selected: '' })
  let editing: Editing | null = null
  const loads = latestOnly()

  async function load(): Promise<void> {
    const isLatest = loads.begin()
    status.value = 'loading'
    try {
      const reply = await fetchDirList({ discourse_id: scriptId() })
      if (!isLatest()) return
      const data: FolderRecord[] = Array.isArray(reply.data) ? reply.data : []
      folders.value = data.map((folder) => ({ ...folder, show: false }))
      status.value = data.length > 0 ? 'finished' : 'empty'
    } catch {
      // The service client has said why; the cards shown before stay.
    }
  }

  function setOpen(index: number, open: boolean): void {
    folders.value.forEach((folder, i) => {
      if (i === index) folder.show = open
      else if (open) folder.show = false
    })
  }

  function openFolder(folder: FolderRecord): void {
    navigateTo(`${routes.userLiveFileDetail}?id=${encodeURIComponent(String(folder.id))}`)
  }

  async function create(input: { title: string; content: string }): Promise<void> {
    const body = { discourse_id: Number(scriptId()), title: input.title, content: input.content }
    await change(
      '创建中...',
      async () => {
        const reply = await addDir(body)
        // Closed only once the folder exists; a refusal keeps what was typed.
        creating.value = false
        return reply
      },
      load,
    )
  }

  async function remove(folder: FolderRecord): Promise<void> {
    if (!(await dialogAsk('确定要删除此文件?'))) return
    await change('删除中...', () => deleteDir({ id: Number(folder.id) }), load)
  }

  function openPicker(folder: FolderRecord): void {
    // Remembered by id, not by position: the list may be reloaded while the picker is open.
    editing = { id: folder.id, title: folder.title, content: folder.content }
    picker.selected = productIdOf(folder)
    picker.open = true
  }

  function sendProduct(loading: string, grouponId: string | number, goodsType: GoodsType): Promise<boolean> {
    const folder = editing
    if (!folder) return Promise.resolve(false)
    // The title and remark always travel along, as they are.
    const body = { id: Number(folder.id), title: folder.title, content: folder.content, groupon_id: grouponId, goods_type: goodsType }
    return change(loading, () => editDir(body), load)
  }

  async function onSelect(event: { goods_type: GoodsType; goods: ProductRecord }): Promise<void> {
    picker.open = false
    await sendProduct('关联商品中', event.goods.groupon_id ?? '', event.goods_type)
  }

  async function onCannel(event: { goods_type: GoodsType }): Promise<void> {
    picker.open = false
    if (!(await dialogAsk('确定要解绑关联商品?'))) return
    await sendProduct('取消关联商品中', '', event.goods_type)
  }

  function onPickerClose(): void {
    picker.open = false
    picker.selected = ''
  }

  return {
    folders,
    status,
    creating,
    picker,
    load,
    setOpen,
    openFolder,
    create,
    remove,
    openPicker,
    onSelect,
    onCannel,
    onPickerClose,
  }
}
