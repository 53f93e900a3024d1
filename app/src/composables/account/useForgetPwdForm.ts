import { reactive, ref } from 'vue'
import { forgetPassword } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'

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
    busy.value = true
    showLoading('请求中')
    try {
      await forgetPassword({ mobile: form.mobile.trim(), code: form.code, newpassword: form.newpassword })
      hideLoading()
      toast('设置密码成功', { duration: 1500 })
      // Stays busy until the screen closes: the code is spent.
      timers.after(1000, () => navigateBack())
    } catch {
      hideLoading()
      busy.value = false
    }
  }

  return { form, busy, reset, submit, leave: timers.clear }
}
