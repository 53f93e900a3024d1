import { computed, reactive, ref, toRaw } from 'vue'
import type { DataOf } from '@quenlo/contract'
import type * as api from '@quenlo/contract'
import { fetchGreetingSettings, fetchVocalsList, saveGreetingSettings } from '@/api'
import { canChoose, type Voice } from '@/composables/sound/synthesis'
import { toastMessage } from '@/composables/shared/replyMessage'
import { withLoading } from '@/composables/shared/withLoading'

export type GreetingSettings = DataOf<typeof api.fetchGreetingSettings>
export type GreetingKind = 'enter' | 'follow' | 'order'

export const GREETING_KINDS: { kind: GreetingKind; title: string; note: string }[] = [
  { kind: 'enter', title: '进场欢迎', note: '观众进入直播间时' },
  { kind: 'follow', title: '关注感谢', note: '观众关注主播时' },
  { kind: 'order', title: '下单感谢', note: '观众下单后' },
]
export const TEMPLATES_MIN = 2
export const TEMPLATES_MAX = 5
export const TEMPLATE_MAX_LENGTH = 30

/** "关闭", or how many kinds are on. */
export function greetingLabel(settings: GreetingSettings | undefined): string {
  const on = settings ? GREETING_KINDS.filter(({ kind }) => settings[kind].on > 0).length : 0
  return on === 0 ? '关闭' : `已开启${on}项`
}

/** The "互动播报" settings: read each time the screen is shown, edited here, sent whole on "保存". */
export function useGreetings() {
  const status = ref<'loading' | 'ready' | 'error'>('loading')
  const form = reactive<GreetingSettings>({
    enter: { on: 0, templates: [] },
    follow: { on: 0, templates: [] },
    order: { on: 0, templates: [] },
    speaker_id: '',
  })
  const voices = ref<Voice[]>([])
  const choosingVoice = ref(false)

  const voiceName = computed(() => {
    const chosen = form.speaker_id && voices.value.find((v) => String(v.speaker_id) === form.speaker_id)
    if (chosen) return chosen.name ?? ''
    const first = voices.value.find(canChoose)
    return first?.name ? `默认（${first.name}）` : '默认'
  })

  async function load(): Promise<void> {
    // A screen shown again keeps what it shows until the new answer is in.
    if (status.value !== 'ready') status.value = 'loading'
    try {
      const [settings, list] = await Promise.all([fetchGreetingSettings(), fetchVocalsList()])
      if (settings.data) Object.assign(form, structuredClone(settings.data))
      voices.value = list.data ?? []
      status.value = 'ready'
    } catch {
      // The service client has shown why; the screen offers to load again.
      if (status.value !== 'ready') status.value = 'error'
    }
  }

  function toggle(kind: GreetingKind, on: boolean): void {
    form[kind].on = on ? 1 : 0
  }

  function addTemplate(kind: GreetingKind): void {
    if (form[kind].templates.length < TEMPLATES_MAX) form[kind].templates.push('')
  }

  function removeTemplate(kind: GreetingKind, index: number): void {
    if (form[kind].templates.length > TEMPLATES_MIN) form[kind].templates.splice(index, 1)
  }

  function setTemplate(kind: GreetingKind, index: number, text: string): void {
    form[kind].templates[index] = text
  }

  function chooseVoice({ index }: { index: number }): void {
    const voice = voices.value[index]
    if (canChoose(voice)) form.speaker_id = String(voice?.speaker_id)
  }

  async function save(): Promise<void> {
    try {
      const reply = await withLoading('保存中', () => saveGreetingSettings(structuredClone(toRaw(form))))
      toastMessage(reply)
    } catch {
      // A refusal names the template at fault in the service client's toast; the edits stay.
    }
  }

  return { status, form, voices, voiceName, choosingVoice, load, toggle, addTemplate, removeTemplate, setTemplate, chooseVoice, save }
}

/** The "互动播报" row of the settings screen. */
export function useGreetingSummary() {
  const label = ref('关闭')
  async function load(): Promise<void> {
    try {
      label.value = greetingLabel((await fetchGreetingSettings()).data ?? undefined)
    } catch {
      // The row keeps what it showed.
    }
  }
  return { label, load }
}
