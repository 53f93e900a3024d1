import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { createPlayer } from '@/platform/player'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { handleUploadIos } from '@/composables/material/pickAudioFile'
import { dialogAsk } from '@/composables/shared/dialogAsk'
import { latestOnly } from '@/composables/shared/latestOnly'
import { toastMessage } from '@/composables/shared/replyMessage'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'
import { permisionRecord } from './permisionRecord'
import { loadingProgress, uploadFile } from './uploadFile'

/** A row of a sound library list: the service's record and the two display flags. */
export type LibraryRow<T> = T & { show: boolean; play: boolean }

export interface LibraryOptions<T> {
  fetch: () => Promise<{ data?: unknown }>
  /** stores an uploaded clip; `time` only when it is known */
  add: (url: string, name: string, time?: string) => Promise<unknown>
  remove: (record: T) => Promise<unknown>
  /** the address a preview plays */
  urlOf: (record: T) => string
  /** whether a picked file's length is measured before it is stored */
  measure: boolean
}

interface Pending {
  path: string
  time?: string
}

const SAVING = '保存音频中'

/**
 * What the background music and sound effect screens share: the list with its previews and
 * deletion, and adding a clip by recording or from a file, named before it is stored.
 */
export function useSoundLibrary<T extends object>(options: LibraryOptions<T>) {
  const store = useAppStore()
  const timers = useScreenTimers()
  const rows = ref([]) as Ref<LibraryRow<T>[]>
  const status = ref<'loading' | 'empty' | 'finished'>('loading')
  const microphone = ref(false)
  const recorderOpen = ref(false)
  const naming = ref(false)
  const player = createPlayer()
  const guard = latestOnly()
  let pending: Pending | null = null

  async function reload(): Promise<void> {
    const current = guard.begin()
    try {
      const res = await options.fetch()
      if (!current()) return
      const list = Array.isArray(res.data) ? (res.data as T[]) : []
      rows.value = list.map((record) => ({ ...record, show: false, play: false }))
      status.value = rows.value.length > 0 ? 'finished' : 'empty'
    } catch {
      // The client has toasted; the rows shown stay.
      if (current() && status.value === 'loading') status.value = rows.value.length > 0 ? 'finished' : 'empty'
    }
  }

  function stopPreview(): void {
    player.stop()
    rows.value.forEach((r) => (r.play = false))
  }

  function togglePlay(index: number): void {
    const row = rows.value[index]
    if (!row) return
    if (row.play) {
      stopPreview()
      return
    }
    rows.value.forEach((r, i) => (r.play = i === index))
    player.off('canplay')
    player.setSrc(options.urlOf(row))
    player.play()
  }

  function setOpen(index: number, open: boolean): void {
    rows.value.forEach((r, i) => (r.show = open && i === index))
  }

  function record(): void {
    if (!microphone.value) {
      toast('请先设置应用麦克风权限！', { icon: 'none', duration: 2000 })
      return
    }
    recorderOpen.value = true
  }

  function onRecorded(clip: { time: string; path: string }): void {
    recorderOpen.value = false
    pending = { path: clip.path, time: clip.time }
    naming.value = true
  }

  async function pickFile(): Promise<void> {
    const path = await handleUploadIos(store.getEnv)
    if (!path) return
    const clip: Pending = { path }
    pending = clip
    timers.after(100, () => (naming.value = true))
    if (!options.measure) return
    // The preview player measures the file; it plays nothing meanwhile.
    stopPreview()
    const onCanplay = () => {
      player.off('canplay', onCanplay)
      if (player.duration > 0) clip.time = player.duration.toFixed(2)
    }
    player.off('canplay')
    player.on('canplay', onCanplay)
    player.setSrc(path)
  }

  async function confirmName(name: string): Promise<void> {
    const clip = pending
    naming.value = false
    if (!clip) return
    // A length that is not known by now stays out of the record.
    const time = clip.time
    showLoading(SAVING)
    const uploaded = await uploadFile(clip.path, loadingProgress(SAVING))
    if (uploaded.code !== 1) {
      void hideLoading()
      return
    }
    let reply: unknown
    try {
      reply = await options.add(uploaded.path, name, time)
    } catch {
      void hideLoading()
      return
    }
    void hideLoading()
    toastMessage(reply)
    if (pending === clip) pending = null
    void reload()
  }

  function cancelName(): void {
    naming.value = false
    pending = null
  }

  async function remove(row: LibraryRow<T>): Promise<void> {
    if (!(await dialogAsk('确定要删除此音频?'))) return
    stopPreview()
    let reply: unknown
    try {
      reply = await withLoading('删除中', () => options.remove(row))
    } catch {
      return
    }
    toastMessage(reply)
    void reload()
  }

  const onEnded = () => rows.value.forEach((r) => (r.play = false))

  onMounted(() => {
    player.on('ended', onEnded)
    void permisionRecord(store.getEnv).then((allowed) => (microphone.value = allowed))
    void reload()
  })
  onUnmounted(() => {
    player.off('ended', onEnded)
    player.destroy()
    guard.cancel()
  })

  return {
    rows,
    status,
    microphone,
    recorderOpen,
    naming,
    reload,
    togglePlay,
    stopPreview,
    setOpen,
    record,
    onRecorded,
    pickFile,
    confirmName,
    cancelName,
    remove,
  }
}
