import { reactive } from 'vue'
import { login, register } from '@/api'
import { useAppStore } from '@/store/app'
import { switchTab } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { AGREEMENT_MISSING } from './useLoginForm'
import { routes } from '@/router/paths'

export function useRegisterForm() {
  const store = useAppStore()
  const form = reactive({ mobile: '', code: '', password: '', agreed: false })

  function reset(): void {
    form.mobile = ''
    form.code = ''
    form.password = ''
    form.agreed = false
  }

  function refusal(): string {
    if (!form.mobile.trim()) return '请填写手机号'
    if (!form.password) return '请设置密码'
    if (!form.agreed) return AGREEMENT_MISSING
    return ''
  }

  async function submit(): Promise<void> {
    const refused = refusal()
    if (refused) {
      toast(refused, { duration: 1500 })
      return
    }
    const mobile = form.mobile.trim()
    const { password, code } = form
    showLoading('注册中')
    try {
      await register({ mobile, password, code })
    } catch {
      // The service client has shown the reason; the fields stay for another try.
      hideLoading()
      return
    }
    showLoading('注册成功，自动登陆中')
    try {
      const reply = await login({ mobile, password })
      hideLoading()
      store.LOGIN(reply.data)
      switchTab(routes.user)
    } catch {
      hideLoading()
    }
  }

  return { form, reset, submit }
}
