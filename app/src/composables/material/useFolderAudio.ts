/*
 * Builds on the shared clip list, adding confirmed deletion and the way to the add screen. The
 * folder id is asked for at each call, so a changed id is followed.
 */
import { audioDel } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { dialogAsk } from '@/composables/shared/dialogAsk'
import { useClipList, type ClipRow } from './useClipList'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'

/** The clips of one folder on the folder audio screen: list, playing row, deleting, adding. */
export function useFolderAudio(folderId: () => string) {
  const list = useClipList()
  const reload = () => list.load(folderId())

  async function remove(row: ClipRow): Promise<void> {
    if (!(await dialogAsk('确定要删除此音频?'))) return
    try {
      await withLoading('删除中', () => audioDel({ id: Number(row.record.id) }))
    } catch {
      return
    }
    // Not awaited: `remove` resolves first, and the deleted row stays in `rows` until the reload's
    // answer replaces them.
    void reload()
  }

  function addAudio(): void {
    navigateTo(`${routes.userLiveAddAudio}?id=${encodeURIComponent(folderId())}`)
  }

  return { ...list, reload, remove, addAudio }
}
