import { ref } from 'vue'
import { fetchAllLiveFile } from '@/api'
import { testSmartReply, type ReplyTestResult } from '@/api/reply-tester'
import { toast } from '@/platform/ui'
import { latestOnly } from '@/composables/shared/latestOnly'

export interface LiveFileChoice {
  id: number
  title: string
}

/**
 * The rule tester of the rule list: the seller types a comment, optionally picks the live file it
 * would be made under, and sees which rule the service's matcher picks, or why none.
 */
export function useReplyTester() {
  const open = ref(false)
  const comment = ref('')
  /** the chosen live file's id; null tests against every rule */
  const liveFile = ref<number | null>(null)
  const liveFiles = ref<LiveFileChoice[]>([])
  const result = ref<ReplyTestResult | null>(null)
  const testing = ref(false)
  const runs = latestOnly()

  async function loadLiveFiles(): Promise<void> {
    try {
      const reply = await fetchAllLiveFile()
      const data = (Array.isArray(reply.data) ? reply.data : []).filter((file) => !(Number(file.audio_num) <= 0))
      liveFiles.value = data.map((file) => ({ id: Number(file.id), title: String(file.title ?? '') }))
      if (liveFile.value !== null && !liveFiles.value.some((f) => f.id === liveFile.value)) liveFile.value = null
    } catch {
      // The client has said why; the tester still works against every rule.
    }
  }

  function show(): void {
    open.value = true
    result.value = null
    void loadLiveFiles()
  }

  function hide(): void {
    runs.cancel()
    testing.value = false
    open.value = false
  }

  async function run(): Promise<void> {
    const text = comment.value.trim()
    if (text === '') {
      toast('请输入评论内容', { icon: 'none' })
      return
    }
    const isLatest = runs.begin()
    testing.value = true
    result.value = null
    try {
      const reply = await testSmartReply(liveFile.value === null ? { comment: text } : { comment: text, audio_id: liveFile.value })
      if (isLatest()) result.value = reply.data ?? { matched: false }
    } catch {
      // The client has toasted the refusal; no verdict is shown.
    } finally {
      if (isLatest()) testing.value = false
    }
  }

  return { open, comment, liveFile, liveFiles, result, testing, show, hide, run }
}
