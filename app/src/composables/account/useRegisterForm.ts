/*
 * Registers an account and logs straight into it. `submit` stops at the first reason `refusal`
 * gives; otherwise both requests run in turn inside one `withLoading`, and the login's reply goes
 * to the store before the switch to the user tab.
 */
import { reactive } from 'vue'
import { login, register } from '@/api'
import { useAppStore } from '@/store/app'
import { switchTab } from '@/platform/navigation'
import { showLoading, toast } from '@/platform/ui'
import { AGREEMENT_MISSING } from './useLoginForm'
import { routes } from '@/router/paths'
import { withLoading } from '@/composables/shared/withLoading'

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
    // Copied before the first await, so the login uses the very values that were registered, even
    // if the fields change meanwhile.
    const { password, code } = form
    try {
      const reply = await withLoading('注册中', async () => {
        await register({ mobile, password, code })
        // The same mask carries on into the automatic login.
        showLoading('注册成功，自动登陆中')
        // Sent only once `register` has resolved; a refused registration skips it.
        return login({ mobile, password })
      })
      store.LOGIN(reply.data)
      switchTab(routes.user)
    } catch {
      // The service client has shown the reason; the fields stay for another try.
    }
  }

  return { form, reset, submit }
}
