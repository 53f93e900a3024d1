/*
 * Keeps a grid of uploaded videos in step with the service and holds the state for managing and
 * playing them. Adding picks a file, uploads it to storage, registers the resulting address and
 * reloads the grid; deleting confirms, sends the checked ids and reloads as well. Both show the
 * service's reply only after the reload. The managing flag decides whether a tap checks a cell or
 * plays it.
 */
import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { computed, ref } from 'vue'
import { deleteVideoByIds, fetchVideoList, uploadVideo } from '@/api'
import { isEnvelope } from '@/api/request'
import { ossUpload } from '@/platform/oss'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { showModal } from '@/utils/modal'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'
import { pickVideoFile } from './pickVideoFile'

export type VideoRecord = DataOf<typeof api.fetchVideoList>[number]

/**
 * The check mark exists only on the client; load adds it to each record and starts it at false.
 */
export interface VideoCell extends VideoRecord {
  checked: boolean
}

export const UPLOAD_FAILED = '上传失败'

function askDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: '温馨提示',
      content: '文件删除将无法找回，确认要删除选中的素材吗？',
      cancelText: '取消',
      confirmText: '确认',
      // Confirm and cancel both arrive here, so the caller gets true or false from res.confirm.
      success: (res) => resolve(res.confirm),
    })
  })
}

/** The seller's video material: the grid, adding a video, choosing several and deleting them. */
export function useVideoMaterial() {
  const store = useAppStore()
  const videos = ref<VideoCell[]>([])
  const status = ref<'loading' | 'empty' | 'finished'>('loading')
  const managing = ref(false)
  const player = ref<{ open: boolean; list: VideoRecord[] }>({ open: false, list: [] })
  const canManage = computed(() => videos.value.length > 0 && !managing.value)

  async function load(): Promise<void> {
    // Failures end in this method: the grid is emptied and callers that await it carry on.
    try {
      const reply = await withLoading('加载中', () => fetchVideoList())
      const data = Array.isArray(reply.data) ? reply.data : []
      videos.value = data.map((video) => ({ ...video, checked: false }))
      status.value = data.length > 0 ? 'finished' : 'empty'
    } catch {
      videos.value = []
      status.value = 'empty'
    }
  }

  /** Uploads the file and registers it: the reply, or why the upload was refused. */
  async function send(path: string, title: string): Promise<{ failed?: string; reply?: unknown }> {
    const uploaded = await ossUpload(path, path, 'video/')
    // An upload can be refused without throwing, so success and a non-empty address are both
    // required before registering.
    if (!uploaded.success || !uploaded.data) {
      // The service's reason ("文件不能超过300MB", a format it does not keep) says what to change.
      return { failed: uploaded.msg || UPLOAD_FAILED }
    }
    return { reply: await uploadVideo({ title, video_url: uploaded.data }) }
  }

  async function add(): Promise<void> {
    const path = await pickVideoFile(store.getEnv)
    // With three cells in the grid the new title ends in 4.
    if (!path) return
    // Numbered after what the grid shows now, so a title may repeat after a deletion.
    const title = `素材视频${videos.value.length + 1}`
    let outcome: Awaited<ReturnType<typeof send>>
    try {
      outcome = await withLoading('上传中', () => send(path, title))
    } catch (failure) {
      // A refused registration has been toasted by the service client; a broken upload has not.
      if (!isEnvelope(failure)) toast(UPLOAD_FAILED, { icon: 'none' })
      return
    }
    // A refusal returned by send lands here, while a thrown failure was handled in the catch
    // above.
    if (outcome.failed) {
      toast(outcome.failed, { icon: 'none' })
      return
    }
    await load()
    toastMessage(outcome.reply)
  }

  function tap(video: VideoCell): void {
    if (managing.value) {
      video.checked = !video.checked
      return
    }
    player.value = { open: true, list: [video] }
  }

  function closePlayer(): void {
    player.value = { open: false, list: [] }
  }

  function startManaging(): void {
    managing.value = true
  }

  function cancelManaging(): void {
    managing.value = false
    for (const video of videos.value) video.checked = false
  }

  async function removeChecked(): Promise<void> {
    // Ids are gathered before the dialog opens, so the request covers what was checked at that
    // moment; ids 4 and 9 go out as "4,9".
    const ids = videos.value.filter((video) => video.checked).map((video) => video.id)
    if (ids.length === 0) {
      toast('请选择要删除的文件', { icon: 'none' })
      return
    }
    if (!(await askDelete())) return
    let reply: unknown
    try {
      reply = await withLoading('删除中', () => deleteVideoByIds({ ids: ids.join(',') }))
    } catch {
      return
    }
    // Reached only after a successful delete; a failed one keeps managing mode and the check marks
    // for another try.
    managing.value = false
    await load()
    toastMessage(reply)
  }

  return { videos, status, managing, canManage, player, load, add, tap, closePlayer, startManaging, cancelManaging, removeChecked }
}
