import { onBeforeUnmount, ref } from 'vue'
import { ossUpload } from '@/platform/oss'
import { createPlayer, type AudioPlayer } from '@/platform/player'
import { toast } from '@/platform/ui'
import { messageOf } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'

/** One reply clip of the editor. */
export interface ReplyClip {
  uid: number
  /** the clip's URL */
  path: string
  isPlaying: boolean
  /** its swipe button is open */
  show: boolean
}

let nextUid = 1

function failureText(failure: unknown): string {
  const errMsg = failure && typeof failure === 'object' && 'errMsg' in failure ? String((failure as { errMsg: unknown }).errMsg) : ''
  return messageOf(failure) || errMsg || '网络错误，请稍后重试'
}

/** The reply clips of the keyword editor: adding uploaded ones, previewing one at a time, removing. */
export function useReplyClips() {
  const clips = ref<ReplyClip[]>([])
  let player: AudioPlayer | null = null

  function setPaths(paths: string[]): void {
    stopPreview()
    clips.value = paths.map((path) => ({ uid: nextUid++, path, isPlaying: false, show: false }))
  }

  function add(path: string): void {
    clips.value.push({ uid: nextUid++, path, isPlaying: false, show: false })
  }

  /** Uploads a recorded or picked local file under "audio/" and appends it; answers whether it was added. */
  async function upload(localPath: string): Promise<boolean> {
    let res: Awaited<ReturnType<typeof ossUpload>>
    try {
      res = await withLoading('上传中...', () => ossUpload(localPath, localPath, 'audio/'))
    } catch (failure) {
      toast(failureText(failure), { icon: 'none' })
      return false
    }
    if (!res.success || !res.data) {
      toast('上传失败，请稍后重试', { icon: 'none' })
      return false
    }
    add(res.data)
    return true
  }

  function markNone(): void {
    for (const clip of clips.value) clip.isPlaying = false
  }

  /** Pauses the preview and marks every clip as not playing. */
  function stopPreview(): void {
    player?.pause()
    markNone()
  }

  function play(index: number): void {
    const clip = clips.value[index]
    if (!clip) return
    // Each play is a fresh player from the beginning; the previous one is done with.
    player?.destroy()
    markNone()
    clip.isPlaying = true
    const mine = createPlayer(clip.path)
    player = mine
    mine.on('ended', () => {
      if (player === mine) clip.isPlaying = false
    })
    mine.on('error', () => {
      if (player === mine) clip.isPlaying = false
    })
    mine.play()
  }

  function pause(index: number): void {
    player?.pause()
    const clip = clips.value[index]
    if (clip) clip.isPlaying = false
  }

  function toggle(index: number): void {
    if (clips.value[index]?.isPlaying) pause(index)
    else play(index)
  }

  function setOpen(index: number, open: boolean): void {
    clips.value.forEach((clip, i) => {
      if (i === index) clip.show = open
      else if (open) clip.show = false
    })
  }

  function remove(index: number): void {
    const [gone] = clips.value.splice(index, 1)
    if (gone?.isPlaying) player?.pause()
  }

  function dispose(): void {
    player?.destroy()
    player = null
    markNone()
  }

  onBeforeUnmount(dispose)

  return { clips, setPaths, add, upload, stopPreview, play, pause, toggle, setOpen, remove, dispose }
}
