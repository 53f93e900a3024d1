/*
 * Holds the state of one reply rule being edited, fills it from the service when the page is
 * opened with an id, and sends it back as a create or an edit. Each pop-up has a flag in `open`,
 * and its handler writes the result into the form and lowers the flag. The clips live apart from
 * the form, in `useReplyClips`, and `draft` joins the two for the submit checks and the request
 * body. Speech synthesis takes two steps: the text is held until a voice is picked, then each
 * resulting URL becomes a clip.
 */
import { onMounted, reactive, ref } from 'vue'
import { onIonViewWillLeave } from '@ionic/vue'
import { createSmartReply, editSmartReply, fetchVocalsList, SmartReplyDetail } from '@/api'
import { navigateBack, pageQuery, useBackInterceptor } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useAppStore } from '@/store/app'
import { handleUploadIos } from '@/composables/material/pickAudioFile'
import { useReviewMode } from '@/composables/settings/useReviewMode'
import { toastMessage } from '@/composables/shared/replyMessage'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'
import { permisionRecord } from '@/composables/sound/permisionRecord'
import { PIECE_UNITS, synthesiseText, type Voice } from '@/composables/sound/synthesis'
import { keywordRefusal, ruleBody, splitList, submitProblem, type RuleDraft } from './keywordRule'
import { useReplyClips } from './useReplyClips'

/** A reply rule as the detail returns it. */
export interface ReplyDetail {
  title: string
  /**
   * One text joined by ",", as are `reply_audio` and `audio_id`; "a,b" stands for two keywords.
   */
  keyword: string
  reply_audio: string
  audio_id: string
  goods: { groupon_id: string | number; goods_name: string; [field: string]: unknown } | null
  reply_connent: string | null
  goods_type: number | string
}

type Product = NonNullable<ReplyDetail['goods']>

/** The keyword editor: one reply rule, created or changed. */
export function useKeywordEditor() {
  const store = useAppStore()
  const timers = useScreenTimers()
  const review = useReviewMode()
  const replyClips = useReplyClips()

  // An empty `id` means a new rule, and `submit` chooses between create and edit by it alone.
  // `ruleBody` does not read `audioCount`.
  const form = reactive({
    id: '',
    title: '',
    keywords: [] as string[],
    audioIds: '',
    audioCount: 0,
    product: null as Product | null,
    goodsType: 0,
    replyText: '',
  })
  // Stays false until the permission answer arrives after mounting, so `record` refuses until
  // then.
  const microphone = ref(false)
  const open = reactive({ keyword: false, audio: false, product: false, text: false, synth: false, voices: false, recorder: false })
  const voices = ref<Voice[]>([])
  /** the recorder pop-up, to drop a recording still running when the editor is left */
  const recorderPopup = ref<{ discard(): void } | null>(null)
  // Carries the text from `onSynthText` to `onVoice`; it is not returned, so it needs no ref.
  let synthText = ''

  async function load(id: string): Promise<void> {
    let detail: ReplyDetail
    try {
      const res = await withLoading('加载中', () => SmartReplyDetail({ id }))
      detail = res.data as ReplyDetail
    } catch {
      return
    }
    if (!detail) return
    form.title = String(detail.title ?? '')
    form.keywords = splitList(detail.keyword)
    // Replaces the whole clip list and stops a running preview; empty parts are dropped first, so
    // "x,,y" gives two clips.
    replyClips.setPaths(splitList(detail.reply_audio))
    form.audioIds = String(detail.audio_id ?? '')
    form.product = detail.goods ?? null
    form.replyText = detail.reply_connent ?? ''
    // The service may send text: "1" becomes 1, and anything that is not a number becomes 0.
    form.goodsType = Number(detail.goods_type) || 0
  }

  // keywords
  function addKeyword(typed: string): void {
    // The keyword is compared and stored as typed, untrimmed, so "hi" and " hi" count as two. The
    // pop-up closes on a refusal too.
    const refusal = keywordRefusal(form.keywords, typed)
    if (refusal) toast(refusal, { icon: 'none' })
    else form.keywords.push(typed)
    open.keyword = false
  }

  function removeKeyword(index: number): void {
    form.keywords.splice(index, 1)
  }

  // live files
  function onAudioChange({ ids, length }: { ids: (number | string)[]; length: number }): void {
    open.audio = false
    // Ids 3 and 7 become "3,7"; an empty choice becomes "", which `submitProblem` turns down.
    form.audioIds = ids.join(',')
    form.audioCount = length
  }

  // product
  function onProductSelect({ goods_type, goods }: { goods_type: number; goods: Product }): void {
    form.product = goods
    form.goodsType = goods_type
    open.product = false
  }

  function onProductCannel(): void {
    // With no product, `ruleBody` leaves `groupon_id` out of the request.
    form.product = null
    open.product = false
    toast('已解绑关联商品', { icon: 'none' })
  }

  // reply text
  function onReplyText(text: string): void {
    form.replyText = text
    open.text = false
  }

  // clips
  function record(): void {
    if (!microphone.value) {
      toast('请先设置应用麦克风权限！', { icon: 'none', duration: 2000 })
      return
    }
    // A clip still playing would otherwise go on sounding while the recorder is open.
    replyClips.stopPreview()
    open.recorder = true
  }

  async function onRecorded(clip: { path: string }): Promise<void> {
    // `upload` toasts its own failures and answers false, so there is nothing to catch here.
    if (clip.path) await replyClips.upload(clip.path)
  }

  async function pickFile(): Promise<void> {
    const path = await handleUploadIos(store.getEnv)
    if (path) await replyClips.upload(path)
  }

  async function onSynthText(text: string): Promise<void> {
    // Exactly `PIECE_UNITS` still passes; a longer text leaves the pop-up open to be shortened.
    if (text.length > PIECE_UNITS) {
      toast('合成回复文字最大限制为800字', { icon: 'none' })
      return
    }
    open.synth = false
    synthText = text
    try {
      const res = await withLoading('加载中', () => fetchVocalsList(), { toastFailure: true })
      voices.value = Array.isArray(res.data) ? (res.data as Voice[]) : []
      open.voices = true
    } catch {
      // Toasted above.
    }
  }

  async function onVoice({ index }: { index: number }): Promise<void> {
    const speaker = voices.value[index]?.speaker_id
    // Checked value by value because a plain falsy test would also refuse a speaker id of 0. An
    // index outside the list ends here as undefined.
    if (speaker === undefined || speaker === null || speaker === '') return
    // Each version of a text with variants is a reply clip of its own; a reply picks one of them.
    await synthesiseText(synthText, speaker, (url, variants) => [url, ...variants].forEach((clip) => replyClips.add(clip)))
  }

  // submit
  const draft = (): RuleDraft => ({ ...form, clips: replyClips.clips.value })

  async function submit(): Promise<void> {
    const problem = submitProblem(draft())
    if (problem) {
      toast(problem, { icon: 'none' })
      return
    }
    const body = ruleBody(draft())
    let reply: unknown
    try {
      // The body is the wire form the contract declares; the editor's draft is looser (ids from queries are text).
      reply = await withLoading<unknown>('保存中,请稍候！', () =>
        form.id
          ? editSmartReply(body as unknown as Parameters<typeof editSmartReply>[0])
          : createSmartReply(body as unknown as Parameters<typeof createSmartReply>[0]),
      )
    } catch {
      // The form and clips stay as they were, so the seller can submit again.
      return
    }
    toastMessage(reply)
    timers.after(200, () => navigateBack())
  }

  // With the recorder open, back closes it (which stops a running recording) and the editor stays.
  useBackInterceptor(() => {
    if (!open.recorder) return false
    open.recorder = false
    return true
  })

  onMounted(() => {
    // Set before loading, since both the load and a later `submit` depend on it.
    form.id = pageQuery().id ?? ''
    if (form.id) void load(form.id)
    void review.fetchExamineStatus()
    timers.after(500, () => {
      void permisionRecord(store.getEnv).then((allowed) => (microphone.value = allowed))
    })
  })
  onIonViewWillLeave(() => {
    // Comes before the flag is lowered, while the ref can still point at the pop-up.
    recorderPopup.value?.discard()
    open.recorder = false
    // Ionic can keep a page mounted after it is left, so the player is released here as well as on
    // unmount; the clip list itself is kept.
    replyClips.dispose()
  })

  return {
    form,
    open,
    voices,
    recorderPopup,
    isLine: review.isLine,
    clips: replyClips.clips,
    preview: replyClips,
    addKeyword,
    removeKeyword,
    onAudioChange,
    onProductSelect,
    onProductCannel,
    onReplyText,
    record,
    onRecorded,
    pickFile,
    onSynthText,
    onVoice,
    submit,
  }
}
