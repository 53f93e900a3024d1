/*
 * Runs one folder's audio screen: recorded, synthesised and inserted clips all land in one shared
 * list, which is then saved into the folder. The text panel and the saver read the folder id
 * through getters, so it has to be set before either talks to the service. Synthesis and saving
 * both take the panel's text as it stands at that moment. Whether unsaved clips exist decides the
 * back prompt and the iOS edge swipe.
 */
import { onMounted, ref, watch } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { fetchSoundList, fetchVocalsList } from '@/api'
import type { SoundEffect } from '@/components/tem-add-sound/TemAddSound.vue'
import { navigateBack, pageQuery, setSwipeBackEnabled, useBackInterceptor } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { useReviewMode } from '@/composables/settings/useReviewMode'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'
import { useAudioItems } from './audioItems'
import { permisionRecord } from './permisionRecord'
import { synthesiseText, type Voice } from './synthesis'
import { loadingProgress, uploadFile } from './uploadFile'
import { useClipSave } from './useClipSave'
import { useFolderText } from './useFolderText'
import { useTeleprompter } from './useTeleprompter'

/**
 * Serves as both mask text and progress prefix, so an upload still running after 800 ms at a
 * fraction of 0.5 turns it into "保存音频中 50%".
 */
const UPLOADING = '保存音频中'

/** The audio item screen: recording, synthesising and inserting clips, then saving them into the folder. */
export function usePageAudioItem() {
  const store = useAppStore()
  const timers = useScreenTimers()
  const folderId = ref('')
  const text = useFolderText(() => folderId.value)
  const list = useAudioItems()
  const prompter = useTeleprompter()
  const saver = useClipSave(() => folderId.value, list.items, text.content)
  const review = useReviewMode()

  const microphone = ref(false)
  const recorderOpen = ref(false)
  const speedOpen = ref(false)
  const voices = ref<Voice[]>([])
  const voicesOpen = ref(false)
  const effects = ref<SoundEffect[]>([])
  const effectsOpen = ref(false)
  const renaming = ref<number | null>(null)
  const leavePrompt = ref(false)
  /** the recorder pop-up, to drop a recording still running when the screen is left */
  const recorderPopup = ref<{ discard(): void } | null>(null)
  let insertAt = 0
  // Both ways out set this before navigating back, so unsaved() is false and the back interceptor
  // no longer asks.
  const saved = ref(false)
  // Ionic can keep a covered page mounted, so the watcher below may still fire; this flag stops it
  // from switching the swipe while another screen is in front.
  let inFront = false

  const unsaved = () => !saved.value && list.items.value.length > 0

  function record(): void {
    text.editing.value = false
    // Stays false until the permission answer, asked for 500 ms after mounting, so an earlier tap
    // ends here too.
    if (!microphone.value) {
      toast('请先设置应用麦克风权限！', { icon: 'none', duration: 2000 })
      return
    }
    list.stopAll()
    recorderOpen.value = true
  }

  function closeRecorder(): void {
    prompter.stop()
    recorderOpen.value = false
  }

  async function onRecorded(clip: { time: string; path: string }): Promise<void> {
    recorderOpen.value = false
    const res = await withLoading(UPLOADING, () => uploadFile(clip.path, loadingProgress(UPLOADING)))
    if (res.code === 1) list.addClip(res.path, clip.time)
  }

  async function openVoices(): Promise<void> {
    try {
      const res = await withLoading('加载中', () => fetchVocalsList(), { toastFailure: true })
      voices.value = Array.isArray(res.data) ? (res.data as Voice[]) : []
      voicesOpen.value = true
    } catch {
      // Toasted above.
    }
  }

  async function onVoice({ index }: { index: number }): Promise<void> {
    const speaker = voices.value[index]?.speaker_id
    // An id of 0 is let through, which a plain falsy test would drop; an index outside the list
    // gives undefined and stops here.
    if (speaker === undefined || speaker === null || speaker === '') return
    list.stopAll()
    await synthesiseText(text.content.value, speaker, (url, variants) => list.addClip(url, undefined, variants))
  }

  async function checkSound(index: number): Promise<void> {
    let found: SoundEffect[]
    try {
      const res = await withLoading('加载中', () => fetchSoundList(), { toastFailure: true })
      found = Array.isArray(res.data) ? (res.data as SoundEffect[]) : []
    } catch {
      return
    }
    if (found.length === 0) {
      toast('您还未录制助播声音', { icon: 'none' })
      return
    }
    effects.value = found
    // For the clip at index 2 the effect goes in at 3, right behind it.
    insertAt = index + 1
    effectsOpen.value = true
  }

  function confirmSound(k: number): void {
    const url = effects.value[k]?.file_url
    if (url) list.insertEffect(insertAt, url)
  }

  function confirmRename(title: string): void {
    if (renaming.value !== null) list.rename(renaming.value, title)
    renaming.value = null
  }

  async function save(): Promise<void> {
    // True means the first clip was stored; the others may still be on their way in the background
    // while the screen goes back.
    if (!(await saver.save())) return
    saved.value = true
    timers.after(300, () => navigateBack())
  }

  function leave(): void {
    saved.value = true
    leavePrompt.value = false
    navigateBack()
  }

  // Unsaved clips would be lost without a word; the back action asks first.
  useBackInterceptor(() => {
    if (!unsaved()) return false
    leavePrompt.value = true
    return true
  })

  onMounted(() => {
    folderId.value = pageQuery().id ?? ''
    timers.after(500, () => {
      void permisionRecord(store.getEnv).then((allowed) => (microphone.value = allowed))
    })
  })
  onIonViewWillEnter(() => {
    // Comes before text.load(), which reads the id at once through its getter; a query without an
    // id keeps the earlier one.
    folderId.value = pageQuery().id ?? folderId.value
    void text.load()
    void review.fetchExamineStatus()
    inFront = true
    setSwipeBackEnabled(!unsaved())
  })
  onIonViewWillLeave(() => {
    inFront = false
    // Discarding goes through the pop-up's ref, so it precedes closeRecorder(), which closes that
    // pop-up.
    recorderPopup.value?.discard()
    closeRecorder()
    // closeRecorder() stops only the scrolling; this also drops a pending hand-scroll takeover.
    prompter.dispose()
    setSwipeBackEnabled(true)
  })
  // The iOS edge swipe cannot be asked about, so it is off while unsaved clips are on the screen.
  watch(
    () => unsaved(),
    (value) => {
      if (inFront) setSwipeBackEnabled(!value)
    },
  )

  return {
    ...text,
    ...list,
    prompter,
    recorderPopup,
    isLine: review.isLine,
    recorderOpen,
    speedOpen,
    voices,
    voicesOpen,
    effects,
    effectsOpen,
    renaming,
    leavePrompt,
    record,
    closeRecorder,
    onRecorded,
    openVoices,
    onVoice,
    checkSound,
    confirmSound,
    confirmRename,
    save,
    leave,
  }
}
