import { ref } from 'vue'
import { fetchAiAnswer, setAiAnswer } from '@/api'
import { toastMessage } from '@/composables/shared/replyMessage'
import { latestOnly } from '@/composables/shared/latestOnly'

/** "智能补充回答" of one live file: whether the service offers it, whether it is on, and turning it. */
export function useAiAnswer(liveFileId: () => string) {
  /** null until the service has answered; false when it has no model to ask */
  const available = ref<boolean | null>(null)
  const on = ref(false)
  const busy = ref(false)
  const loads = latestOnly()

  async function load(): Promise<void> {
    const id = liveFileId()
    if (!id) return
    const isLatest = loads.begin()
    try {
      const reply = await fetchAiAnswer({ play_id: Number(id) })
      if (!isLatest()) return
      available.value = reply.data?.available === 1
      on.value = reply.data?.is_ai_answer === 1
    } catch {
      // The service client has shown why; the switch stays as it was (hidden before a first answer).
    }
  }

  async function change(next: boolean): Promise<void> {
    if (busy.value || next === on.value) return
    busy.value = true
    // Shown at once; a refusal puts it back.
    on.value = next
    try {
      toastMessage(await setAiAnswer({ play_id: Number(liveFileId()), is_ai_answer: next ? 1 : 0 }))
    } catch {
      on.value = !next
    } finally {
      busy.value = false
    }
  }

  return { available, on, busy, load, change }
}
