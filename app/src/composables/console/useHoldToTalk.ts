import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { appendAudio } from '@/api'
import type { PlaylistEntry } from '@/platform/audio-engine'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'
import { permisionRecord } from '@/composables/sound/permisionRecord'
import { uploadFile } from '@/composables/sound/uploadFile'
import { useRecordingTake } from '@/composables/sound/useRecordingTake'

/** Shorter than this is a slip of the finger, not something to put on air. */
export const MIN_TAKE_MS = 1000
export const TAKE_NAME = '插播'
export const NO_MICROPHONE = '未开启麦克风权限，无法插播'
export const TOO_SHORT = '说话时间太短'
export const RECORD_FAILED = '录音失败，请重试'

/** The last take, on air or played, until the seller keeps or drops it. */
export interface Take {
  path: string
  /** seconds with two decimals, as clip durations travel */
  duration: string
  /** when it was recorded, for its title */
  at: number
}

const clock = (at: number) =>
  new Date(at).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false })

/**
 * Hold to talk on the console: pressing records, releasing hands the take to the engine to play
 * next, and the take is kept only when the seller saves it into a folder. The microphone is
 * asked for on the first press, not when the console opens.
 */
export function useHoldToTalk(playNow: (entry: PlaylistEntry) => void, now: () => number = Date.now) {
  const store = useAppStore()
  const take = ref<Take | null>(null)
  const holding = ref(false)
  let allowed: boolean | null = null
  let startedAt = 0
  let heldMs = 0

  const recorder = useRecordingTake(0, {
    onFile(path) {
      take.value = { path, duration: (heldMs / 1000).toFixed(2), at: startedAt }
      playNow({ name: TAKE_NAME, url: path })
    },
    onError: () => toast(RECORD_FAILED, { icon: 'none' }),
  })

  async function press(): Promise<void> {
    if (holding.value) return
    holding.value = true
    if (allowed !== true) {
      allowed = await permisionRecord(store.getEnv)
      if (!allowed) {
        holding.value = false
        toast(NO_MICROPHONE, { icon: 'none' })
        return
      }
      // Released while the permission was asked for: nothing to record this time.
      if (!holding.value) return
    }
    startedAt = now()
    recorder.start()
  }

  function release(): void {
    if (!holding.value) return
    holding.value = false
    if (!recorder.recording.value) return
    heldMs = now() - startedAt
    if (heldMs < MIN_TAKE_MS) {
      recorder.discard()
      toast(TOO_SHORT, { icon: 'none' })
      return
    }
    recorder.stop()
  }

  /** Drops the take: it has been played, and nothing is stored. */
  function drop(): void {
    take.value = null
  }

  /** Uploads the take and adds it to the folder; the take stays offered when that fails. */
  async function save(folderId: number | string): Promise<boolean> {
    const kept = take.value
    if (!kept) return false
    const uploaded = await withLoading('上传中', () => uploadFile(kept.path))
    if (uploaded.code !== 1) return false
    try {
      const reply = await withLoading('保存中', () =>
        appendAudio({
          id: Number(folderId),
          title: `${TAKE_NAME} ${clock(kept.at)}`,
          audio_url: uploaded.path,
          audio_duration: kept.duration,
        }),
      )
      toastMessage(reply)
    } catch {
      return false // the client has shown the refusal
    }
    if (take.value === kept) take.value = null
    return true
  }

  if (getCurrentScope()) onScopeDispose(() => recorder.discard())

  return { take, holding, recording: recorder.recording, press, release, drop, save }
}
