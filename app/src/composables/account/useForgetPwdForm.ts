/*
 * Sends a forgotten-password request from the screen's three fields. Success shows a toast and
 * goes back one second later, while a failure only frees `busy`, so the typed fields remain.
 */
import { reactive, ref } from 'vue'
import { forgetPassword } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'
import { withLoading } from '@/composables/shared/withLoading'

export function useForgetPwdForm() {
  const timers = useScreenTimers()
  const form = reactive({ mobile: '', code: '', newpassword: '' })
  const busy = ref(false)

  function reset(): void {
    form.mobile = ''
    form.code = ''
    form.newpassword = ''
    busy.value = false
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // Set before the first await, so a second tap during the request stops at the guard above.
    busy.value = true
    // Only the number is trimmed: ' 555 ' goes out as '555', the other two as typed.
    const body = { mobile: form.mobile.trim(), code: form.code, newpassword: form.newpassword }
    try {
      await withLoading('请求中', () => forgetPassword(body))
    } catch {
      busy.value = false
      return
    }
    toast('设置密码成功', { duration: 1500 })
    // Stays busy until the screen closes: the code is spent.
    timers.after(1000, () => navigateBack())
  }

  return { form, busy, reset, submit, leave: timers.clear }
}
