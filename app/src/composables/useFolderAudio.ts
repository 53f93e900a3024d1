/*
 * Adds deletion and the way to the add page to the shared clip list, for the folder whose id the
 * getter returns at each call.
 */
import { audioDel } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { dialogAsk } from './dialogAsk'
import { useClipList, type ClipRow } from './useClipList'

export const ADD_AUDIO_PAGE = '/pages/subpages/user_live_add_audio/user_live_add_audio'

/** The clips of one folder on the folder audio screen: list, playing row, deleting, adding. */
export function useFolderAudio(folderId: () => string) {
  const list = useClipList()
  const reload = () => list.load(folderId())

  async function remove(row: ClipRow): Promise<void> {
    if (!(await dialogAsk('确定要删除此音频?'))) return
    showLoading('删除中')
    try {
      await audioDel({ id: Number(row.record.id) })
    } catch {
      return
    } finally {
      // Runs on the failure path too, despite the return above; the list is reloaded after a
      // successful deletion only.
      hideLoading()
    }
    void reload()
  }

  function addAudio(): void {
    navigateTo(`${ADD_AUDIO_PAGE}?id=${encodeURIComponent(folderId())}`)
  }

  return { ...list, reload, remove, addAudio }
}
