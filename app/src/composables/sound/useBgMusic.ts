import { onMounted, ref } from 'vue'
import { addBgMusic, delBgMusic, editBgMusic, editBgMusicStatus, fetchBgMusicList, fetchBgMusicStatus } from '@/api'
import { toast } from '@/platform/ui'
import { showModal } from '@/utils/modal'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'
import { useSoundLibrary, type LibraryRow } from './useSoundLibrary'

/** A background track as the service lists it; other fields travel along untouched. */
export interface BgTrack {
  id: number
  title: string
  video_url: string
  audio_duration?: string | number
  /** 1 chosen, 0 not */
  status: number
  [field: string]: unknown
}

function askOff(): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: '温馨提示',
      content: '关闭背景声音后，直播中将无法播放背景声音,是否确定关闭？',
      cancelText: '取消',
      confirmText: '确认',
      success: (res) => resolve(res.confirm),
    })
  })
}

/** The background music screen: the tracks, each one's choice, and the global switch. */
export function useBgMusic() {
  const library = useSoundLibrary<BgTrack>({
    fetch: () => fetchBgMusicList(),
    add: (url, title, time) => addBgMusic({ video_url: url, status: 1, title, ...(time === undefined ? {} : { audio_duration: time }) }),
    remove: (track) => delBgMusic({ id: track.id }),
    urlOf: (track) => track.video_url,
    measure: true,
  })
  const switchOn = ref(false)

  async function loadSwitch(): Promise<void> {
    try {
      const res = await fetchBgMusicStatus()
      switchOn.value = Number((res.data as { is_start_music?: unknown } | undefined)?.is_start_music) > 0
    } catch {
      // The client has toasted; the switch stays as shown.
    }
  }

  async function toggleSwitch(): Promise<void> {
    const turningOff = switchOn.value
    if (turningOff && !(await askOff())) return
    try {
      await withLoading(turningOff ? '关闭中' : '开启中', async () => {
        await editBgMusicStatus({ is_start_music: turningOff ? 0 : 1 })
        toast(turningOff ? '关闭成功' : '开启成功', { icon: 'none' })
        await loadSwitch()
      })
    } catch {
      // Refused: the switch keeps the value last loaded.
    }
  }

  async function choose(row: LibraryRow<BgTrack>): Promise<void> {
    row.status = Number(row.status) === 1 ? 0 : 1
    // The display flags mean nothing to the service.
    const { show: _show, play: _play, ...track } = row
    let reply: unknown
    try {
      reply = await withLoading('请求中', () => editBgMusic(track))
    } catch {
      return
    }
    toastMessage(reply)
    void library.reload()
  }

  onMounted(() => void loadSwitch())

  return { ...library, switchOn, toggleSwitch, choose }
}
