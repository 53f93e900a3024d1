import { computed, reactive, ref } from 'vue'
import { EditPassword } from '@/api'
import { navigateBack } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { useScreenTimers } from '@/composables/shared/useScreenTimers'

export function usePasswordChange() {
  const timers = useScreenTimers()
  const form = reactive({ mobile: '', code: '', newpassword: '', confirm: '' })
  const busy = ref(false)

  const ready = computed(() => Boolean(form.mobile && form.code && form.newpassword && form.confirm))

  /** Every visit starts empty except the number, which the profile passes along. */
  function reset(mobile: string): void {
    form.mobile = mobile
    form.code = ''
    form.newpassword = ''
    form.confirm = ''
    busy.value = false
  }

  function refusal(): string {
    if (!form.mobile) return '请填写手机号信息'
    if (!form.code) return '验证码不能为空'
    if (!form.newpassword) return '密码不能为空'
    if (form.confirm !== form.newpassword) return '输入密码不一致'
    return ''
  }

  async function submit(): Promise<void> {
    if (!ready.value || busy.value) return
    const refused = refusal()
    if (refused) {
      toast(refused, { duration: 1500 })
      return
    }
    busy.value = true
    try {
      await EditPassword({ mobile: form.mobile, code: form.code, newpassword: form.confirm })
      toast('设置密码成功', { duration: 1500 })
      // Stays busy until the screen closes: the code is spent.
      timers.after(1000, () => navigateBack())
    } catch {
      // The service client has shown the reason; the fields stay as typed.
      busy.value = false
    }
  }

  return { form, ready, busy, reset, submit, leave: timers.clear }
}
