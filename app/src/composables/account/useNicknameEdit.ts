/*
 * Sends the trimmed nickname to the service, toasts the reply and goes back. `ready` and `busy`
 * together gate `submit`, so neither a blank name nor a repeated tap sends a request.
 */
import { computed, ref } from 'vue'
import { userEdit } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { toastMessage } from '@/composables/shared/replyMessage'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'

export function useNicknameEdit() {
  const timers = useScreenTimers()
  const nickname = ref('')
  const busy = ref(false)
  const ready = computed(() => nickname.value.trim() !== '')

  function reset(): void {
    nickname.value = ''
    busy.value = false
  }

  async function submit(): Promise<void> {
    if (!ready.value || busy.value) return
    busy.value = true
    try {
      const reply = await userEdit({ nickname: nickname.value.trim() })
      toastMessage(reply)
      // `busy` stays true on this path, so a tap during the one-second wait sends nothing.
      timers.after(1000, () => navigateBack())
    } catch {
      // Refused: the text stays for another try; the service client has shown the reason.
      busy.value = false
    }
  }

  return { nickname, ready, busy, reset, submit, leave: timers.clear }
}
