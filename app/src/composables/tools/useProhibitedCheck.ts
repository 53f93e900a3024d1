/*
 * Checks a text for prohibited words and holds what the screen shows about it. A pass puts the
 * checked text into the result at once; a hit first opens a notice, and only confirming it puts
 * the found words there. The status is derived from the result and the found words, so an empty
 * result means no status.
 */
import { computed, ref } from 'vue'
import { checkProhWords } from '@/api'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'
import { withLoading } from '@/composables/shared/withLoading'

/** The verdict of checkProhWords. */
export interface ProhibitedReply {
  /** 0: prohibited words found; anything else: passed */
  is_pass: number | string
  show_msg?: string
  list?: { words: string }[]
}

export const NO_VERDICT = '检测失败，请稍后再试'

function verdictOf(data: unknown): ProhibitedReply | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const verdict = (data as { is_pass?: unknown }).is_pass
  // Null and "" are turned away because Number() makes both 0, which check() would read as words
  // found.
  if (verdict === undefined || verdict === null || verdict === '') return undefined
  return data as ProhibitedReply
}

/** The prohibited-word check: the text to check, the verdict and its copyable result. */
export function useProhibitedCheck() {
  const input = ref('')
  const result = ref('')
  const found = ref<string[]>([])
  const notice = ref({ open: false, text: '' })

  const status = computed(() => {
    if (result.value === '') return ''
    return found.value.length === 0 ? 'pass' : 'fail'
  })

  async function paste(): Promise<void> {
    let text = ''
    try {
      text = await getClipboardData()
    } catch {
      // Nothing readable on the clipboard: nothing to paste.
    }
    if (text) input.value = text
  }

  async function check(): Promise<void> {
    if (input.value.trim() === '') {
      toast('检测内容不能为空', { icon: 'none', duration: 2000 })
      return
    }
    // Kept so that typing during the request cannot change which text the result shows.
    const sent = input.value
    // Blanks the status too, so an old verdict does not stand beside a running or failed check.
    result.value = ''
    let data: ProhibitedReply | undefined
    try {
      const res = await withLoading('检测中', () => checkProhWords({ content: sent }))
      data = verdictOf(res.data)
    } catch {
      return
    }
    // A reply without a verdict proves nothing: passing it would clear text that was never checked.
    if (!data) {
      toast(NO_VERDICT, { icon: 'none', duration: 2000 })
      return
    }
    // The type allows 0 and "0"; Number() makes both count as a hit.
    if (Number(data.is_pass) === 0) {
      found.value = (Array.isArray(data.list) ? data.list : []).map((item) => String(item?.words ?? ''))
      notice.value = { open: true, text: String(data.show_msg ?? '') }
    } else {
      result.value = sent.trim()
      found.value = []
    }
  }

  function confirmNotice(): void {
    notice.value = { open: false, text: notice.value.text }
    // Found words "a" and "b" become "a、b", which turns the status to fail.
    result.value = found.value.join('、')
  }

  // The result was emptied by check() and stays so, leaving the status blank.
  function cancelNotice(): void {
    notice.value = { open: false, text: notice.value.text }
  }

  function clear(): void {
    result.value = ''
  }

  async function copy(): Promise<void> {
    try {
      await setClipboardData(result.value)
    } catch {
      return
    }
    toast('复制成功！', { icon: 'none', duration: 2000 })
  }

  return { input, result, found, notice, status, paste, check, confirmNotice, cancelNotice, clear, copy }
}
