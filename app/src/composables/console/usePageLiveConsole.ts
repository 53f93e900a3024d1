import { onMounted, onUnmounted, reactive, ref } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { fetchPermissionOfVideo, fetchVideoList, userDetail } from '@/api'
import { navigateBack, pageQuery, useBackInterceptor } from '@/platform/navigation'
import { audioEngine } from '@/platform/audio-engine'
import { currentOs } from '@/platform/system'
import { toast } from '@/platform/ui'
import { dialogAsk } from '@/composables/shared/dialogAsk'
import { withLoading } from '@/composables/shared/withLoading'
import { useLiveEngine, type ConsoleTimer } from '@/composables/live/useLiveEngine'
import { useFloatWindow } from './useFloatWindow'
import { useHoldToTalk } from './useHoldToTalk'
import { useLiveViewers } from './useLiveViewers'

export interface VideoRecord {
  video_url: string
  [field: string]: unknown
}

/**
 * The live console: the engine wired to the screen's lifecycle, the script shown above the
 * comments, the seller's videos full screen, the end question and, on iOS, the floating window;
 * while live, the room's audience and hold to talk. Registers Ionic view events, so it is called
 * from the console's setup.
 */
export function usePageLiveConsole() {
  const query = pageQuery()
  const timer = ref<ConsoleTimer | null>(null)
  const audioDetail = reactive({ title: '', content: '' })
  const engine = useLiveEngine({
    id: query.id ?? '',
    bindType: query.bindType,
    timer: () => timer.value,
    // The notification's end action leaves the console, as "确认" in the end dialog does.
    service: { file: () => audioDetail.title, end: () => navigateBack() },
  })
  const ios = currentOs() === 'ios'
  // A native player without the operation cannot cut a clip short.
  const canSkip = typeof audioEngine().skip === 'function'
  const float = ios ? useFloatWindow() : null
  const { viewers } = useLiveViewers(engine.state.bindType, () => engine.state.playing)
  const talk = useHoldToTalk(engine.playNow)

  const isCanUseVideo = ref(false)
  const videoList = ref<VideoRecord[]>([])
  const showVideo = ref(false)
  const choosingFolder = ref(false)

  async function loadScreen(): Promise<void> {
    const [detail, video] = await Promise.allSettled([userDetail({ id: Number(engine.state.audioId) }), fetchPermissionOfVideo()])
    // A refused request leaves its part of the screen as it was: no title, no video button.
    if (detail.status === 'fulfilled') {
      const data = (detail.value.data ?? {}) as { title?: string; content?: string }
      audioDetail.title = data.title ?? ''
      audioDetail.content = data.content ?? ''
    }
    if (video.status === 'fulfilled') isCanUseVideo.value = Number(video.value.data?.is_can_use) > 0
  }

  async function openVideos(): Promise<void> {
    try {
      const reply = await withLoading('加载中', () => fetchVideoList())
      videoList.value = Array.isArray(reply.data) ? (reply.data as VideoRecord[]) : []
    } catch {
      videoList.value = []
      return
    }
    if (videoList.value.length > 0) showVideo.value = true
    else toast('您还没有上传视频')
  }

  /** The live file's folders, where a take may be kept. */
  const folders = () => engine.state.initialAudioList.map((f) => ({ name: f.title }))

  async function keepTake(index: number): Promise<void> {
    const folder = engine.state.initialAudioList[index]
    if (folder) await talk.save(folder.id)
  }

  async function askEnd(): Promise<void> {
    if (await dialogAsk('确定要关闭直播?')) navigateBack()
  }

  // With the videos or the folder choice open, the back action only closes them.
  useBackInterceptor(() => {
    if (showVideo.value) showVideo.value = false
    else if (choosingFolder.value) choosingFolder.value = false
    else return false
    return true
  })

  // The app going to the background hides the console as much as a screen on top of it does.
  function onVisibility(): void {
    if (document.visibilityState === 'hidden') engine.onHide()
    else engine.onShow()
  }

  void loadScreen()
  onIonViewWillEnter(engine.onShow)
  onIonViewDidLeave(engine.onHide)
  onMounted(() => {
    engine.onReady()
    float?.setUp()
    document.addEventListener('visibilitychange', onVisibility)
  })
  onUnmounted(() => document.removeEventListener('visibilitychange', onVisibility))

  return {
    engine,
    state: engine.state,
    timer,
    viewers,
    talk,
    folders,
    choosingFolder,
    keepTake,
    ios,
    canSkip,
    audioDetail,
    isCanUseVideo,
    videoList,
    showVideo,
    openVideos,
    askEnd,
    leave: () => navigateBack(),
    openFloatView: () => float?.open(),
  }
}
